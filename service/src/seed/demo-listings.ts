/** The demo accounts, each selling businesses in its own part of the world. */
export const OWNERS = [
  {
    email: 'northstar.brokers@demo.bizmarket.example',
    name: 'Northstar Brokers',
    phone: '+1 512 555 0147',
    type: 'premium',
  },
  {
    email: 'fiona.walsh@demo.bizmarket.example',
    name: 'Fiona Walsh',
    phone: '+44 117 496 0321',
    type: 'basic',
  },
  {
    email: 'harbour.holdings@demo.bizmarket.example',
    name: 'Harbour Holdings',
    phone: '+61 2 5550 4821',
    type: 'premium',
  },
  {
    email: 'maria.lopez@demo.bizmarket.example',
    name: 'Maria Lopez',
    phone: '+34 961 555 204',
    type: 'basic',
  },
  {
    email: 'lukas.becker@demo.bizmarket.example',
    name: 'Lukas Becker',
    phone: '+49 40 5550 3318',
    type: 'premium',
  },
  {
    email: 'kenji.sato@demo.bizmarket.example',
    name: 'Kenji Sato',
    phone: '+81 6 5550 1287',
    type: 'basic',
  },
  {
    email: 'amara.okafor@demo.bizmarket.example',
    name: 'Amara Okafor',
    phone: '+234 803 555 0192',
    type: 'basic',
  },
] as const;

/** Each city with the country it lies in, so a listing cannot name a city of another country. */
export const CITIES = {
  Austin: 'United States',
  Denver: 'United States',
  Portland: 'United States',
  Phoenix: 'United States',
  Calgary: 'Canada',
  Toronto: 'Canada',
  Vancouver: 'Canada',
  Halifax: 'Canada',
  'Mexico City': 'Mexico',
  Guadalajara: 'Mexico',
  Bristol: 'United Kingdom',
  Manchester: 'United Kingdom',
  York: 'United Kingdom',
  Edinburgh: 'United Kingdom',
  Leeds: 'United Kingdom',
  Galway: 'Ireland',
  Cork: 'Ireland',
  Dublin: 'Ireland',
  Brisbane: 'Australia',
  Melbourne: 'Australia',
  'Gold Coast': 'Australia',
  Perth: 'Australia',
  Napier: 'New Zealand',
  Auckland: 'New Zealand',
  Queenstown: 'New Zealand',
  Valencia: 'Spain',
  Seville: 'Spain',
  Porto: 'Portugal',
  Lyon: 'France',
  Annecy: 'France',
  Split: 'Croatia',
  Hamburg: 'Germany',
  Stuttgart: 'Germany',
  Innsbruck: 'Austria',
  Rotterdam: 'Netherlands',
  Osaka: 'Japan',
  Singapore: 'Singapore',
  'Kuala Lumpur': 'Malaysia',
  Dubai: 'United Arab Emirates',
  Lagos: 'Nigeria',
  'Cape Town': 'South Africa',
  Johannesburg: 'South Africa',
} as const;

/**
 * Derived from the keys of CITIES, so the table is the only place to add a city, and its country
 * has to be given at the same time. A misspelt city in a business fails to compile, and so does
 * removing a city that a business still uses. This depends on CITIES keeping its inferred type:
 * annotated as a Record from string to string, its keys would widen to string and any text would
 * pass. Looking a City up in CITIES gives a country for each member, for example 'Split' gives
 * 'Croatia', so no fallback is needed.
 */
export type City = keyof typeof CITIES;

/** The kinds of drawn picture; the drawing script has one scene for each. */
export type Scene =
  | 'shopfront'
  | 'hotel'
  | 'gym'
  | 'greenhouse'
  | 'workshop'
  | 'classroom'
  | 'clinic'
  | 'mountains'
  | 'van'
  | 'office'
  | 'solar'
  | 'warehouse'
  | 'farm'
  | 'marina'
  | 'salon';

/** What a picture shows: its scene, the thing that tells this business apart, its main colour. */
export interface Picture {
  /**
   * Picks the drawing as a whole, and is the one part of a picture the compiler checks: a word
   * outside the Scene union is an error. A scene is chosen by how the place looks, not by its
   * industry, so the two don't map one to one. The pharmacy is 'Health and Medical' but uses
   * 'shopfront', while the dental practice in the same industry uses 'clinic'. Several businesses
   * can share a scene, as many do with 'shopfront', so it can't identify a business by itself.
   */
  scene: Scene;
  /**
   * Read together with the scene, not alone: 'paw' appears under 'shopfront' for the grooming
   * salon and under 'clinic' for the veterinary practice, and these are two different pictures. In
   * the present list no pair of scene and detail occurs twice, which is what keeps businesses with
   * the same scene distinct. The type is a plain string, so a misspelt or unheard-of word still
   * compiles; compare a new value with the words already used for that scene. The words here are
   * single and lower case, as in 'icecream'.
   */
  detail: string;
  /**
   * Written as a hash sign and six hexadecimal digits, two each for red, green and blue. '#B5651D'
   * is therefore red 181, green 101 and blue 29, a warm brown for the coffee house. The type is
   * only string, so a colour name or a three-digit short form would compile as well; keep to the
   * long form that all entries use. Current entries each have a tint of their own, which helps to
   * tell apart pictures that share a scene, such as the many shopfronts.
   */
  tint: string;
}

/**
 * One business for sale, as plain data with no id and no link to a stored row. Two fields point
 * elsewhere: city is a key of CITIES, which supplies the country, and owner is a position in
 * OWNERS, which supplies the seller. The compiler checks the first but not the second, since owner
 * is just a number: it has to be a whole number from 0 to 6 while OWNERS holds seven accounts.
 * Reordering OWNERS or inserting an account anywhere but at the end would silently hand businesses
 * to other sellers.
 */
export interface DemoBusiness {
  /**
   * Serves as the title and also as the source of the picture's file name through pictureFile, so
   * renaming a business changes the file that is looked for, and the picture must be renamed with
   * it. Names have to differ by more than case, accents or punctuation: 'Ski Rental Shop' and
   * 'Ski-Rental Shop' would both lead to ski-rental-shop.jpg and share one picture. Names may
   * contain accents, as the bookshop's does. The hardware store's name carries a founding year,
   * which ties it to its age of 47.
   */
  name: string;
  /**
   * A free string, so the compiler won't notice a new spelling. Businesses belong to the same
   * industry only when the text matches exactly: the dental practice and the pharmacy both say
   * 'Health and Medical', and 'Health & Medical' would be a separate value. Copy the label from an
   * existing entry where one fits. Note that 'Restaurants and Cafes' has no accent, although the
   * bookshop's name spells Café with one. A business without a closer match uses 'Other', as the
   * dry cleaners do.
   */
  industry: string;
  /**
   * Holds the city alone; the country is looked up in CITIES rather than stored a second time, so
   * the two can't disagree. Cities may repeat: Phoenix, Leeds and Cape Town each have two
   * businesses. The choice of city should also agree with owner, since the list gives each account
   * its own region. Owner 0, for instance, has the businesses in the United States, Canada and
   * Mexico, and owner 2 those in Australia and New Zealand. Nothing in the types enforces that
   * match, so check it when adding or moving a business.
   */
  city: City;
  /** Index into OWNERS. */
  owner: number;
  /** Figures as a person types them into the add form: digits only. */
  age: string;
  /**
   * A string of digits without currency sign, separators or decimals: '1150000', not '1,150,000',
   * which Number would turn into NaN. There is no currency field beside it, so amounts for
   * different countries are bare numbers. Convert before comparing or sorting, because strings
   * compare character by character: '98000' sorts after '185000' although it is the smaller price.
   * The present prices run from '45000' for the phone kiosk to '2400000' for the software company,
   * and none is empty or zero.
   */
  askingPrice: string;
  /**
   * Sales before costs, in the same digits-only form as the price. It may lie on either side of
   * the asking price: the coffee house asks 185000 on revenue of 420000, while the seaside guest
   * house, sold with its land and building, asks 890000 on 265000. A price above revenue is
   * therefore not a typing slip by itself. Values now range from '160000' to '4800000', so a digit
   * too many or too few is easiest to spot by comparing the entry with its own price and cash
   * flow.
   */
  revenue: string;
  /**
   * Smaller than revenue in each entry, and a new entry should keep to that to stay believable.
   * For the coffee house it is 78000 out of 420000, about 19 % of revenue, and the price of 185000
   * is about 2.4 times the cash flow. Those ratios differ widely between businesses: the storage
   * facility keeps 245000 of 390000, about 63 %, while the produce distributor keeps 410000 of
   * 4800000, under 9 %. All present values are positive; the digits-only form leaves no room for a
   * minus sign, so a loss can't be written here.
   */
  cashFlow: string;
  /**
   * One paragraph without line breaks. Facts in it repeat other fields in words, and nothing keeps
   * them in step: the guest house's 'sixteen summers' goes with an age of '16', and the garden
   * centre's '22 years' with '22'. Change both together, and the same goes for place names when a
   * city changes. Numbers inside the text are written for readers, with separators and units,
   * unlike the figure fields. The text includes characters outside ASCII, such as ², × and é, so
   * its length in bytes can exceed its length in characters. Apostrophes are typographic, which
   * leaves the single-quoted string intact.
   */
  description: string;
  /**
   * Describes what is drawn, not where the image is stored: the file name comes from name through
   * pictureFile. Changing the scene, detail or tint therefore leaves the file name as it was, and
   * an image drawn earlier under that name no longer matches its description until it is drawn
   * again. The field is required, so a business can't be listed without a picture description, and
   * its three parts are required as well.
   */
  picture: Picture;
}

/** The file a business's picture is kept in, beside this module under pictures/. */
export function pictureFile(name: string): string {
  // NFD splits an accented letter into its base letter and a combining mark, and the replace drops
  // the marks in the range U+0300 to U+036F. 'Café' becomes 'Cafe', so the bookshop's file is
  // independent-bookshop-and-cafe.jpg; without this step the é would count as a separator and the
  // name would end in 'caf'. Both halves are needed: with NFD alone, a mark inside a word would
  // turn into a hyphen, making 'Crème' into 'cre-me'. Letters that have no decomposition, such as
  // ß or ø, pass through here and become hyphens below.
  const plain = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  // Lower-casing has to come first, because the next pattern knows only small letters: otherwise
  // 'Ski Rental' would end up as 'ki-ental'. Each run of other characters then becomes a single
  // hyphen, so there is at most one at either end, and the last pattern needs to remove no more
  // than that. 'Print and Sign Shop' gives print-and-sign-shop.jpg. The result contains only a to
  // z, 0 to 9, hyphens and the final extension, so no slash or space can get into the path. A name
  // without a Latin letter or digit, or an empty one, would yield just '.jpg', so give each
  // business at least one.
  return `${plain
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}.jpg`;
}

/**
 * The annotation checks each entry against DemoBusiness, so a missing field, an unknown city or an
 * unknown scene stops compilation. It doesn't check that owner lies within OWNERS, that names are
 * unique or that figures are digits; those are for whoever edits the list. The readonly type rules
 * out adding, removing or reordering entries elsewhere, but the fields of an entry can still be
 * assigned, so treat the objects as shared constants. To add a business, enter its city in CITIES
 * if it is new, choose the owner by region, and supply a picture under the name that pictureFile
 * returns.
 */
export const BUSINESSES: readonly DemoBusiness[] = [
  {
    name: 'Corner Coffee House',
    industry: 'Restaurants and Cafes',
    city: 'Austin',
    owner: 0,
    age: '9',
    askingPrice: '185000',
    revenue: '420000',
    cashFlow: '78000',
    description:
      'Busy espresso bar on a corner two blocks from the university, 38 seats inside and 12 on the patio. Open 6:30 am to 3 pm, seven days, run by the owner with four baristas. The lease has eight years left with an option to renew. Sale includes the La Marzocco machine, two grinders, furniture and the roasting supply contract. Owner is moving to be near family.',
    picture: { scene: 'shopfront', detail: 'cups', tint: '#B5651D' },
  },
  {
    name: 'Seaside Bed and Breakfast with Ocean Views',
    industry: 'Hospitality and Tourism',
    city: 'Napier',
    owner: 2,
    age: '16',
    askingPrice: '890000',
    revenue: '265000',
    cashFlow: '121000',
    description:
      'Restored 1930s Art Deco villa on Marine Parade with six guest rooms, each with its own bathroom, and a two-bedroom owners flat. Occupancy runs at 78 % over the year and most guests book direct. A part-time housekeeper works mornings. Freehold land and building are included, with all furnishings and the booking website. The owners are retiring after sixteen summers.',
    picture: { scene: 'hotel', detail: 'seaside', tint: '#2E86AB' },
  },
  {
    name: 'City Fitness Studio',
    industry: 'Fitness and Wellness',
    city: 'Bristol',
    owner: 1,
    age: '6',
    askingPrice: '145000',
    revenue: '310000',
    cashFlow: '64000',
    description:
      'Boutique studio of 2,400 sq ft near Temple Meads with 420 members on monthly plans. Two personal trainers and six freelance class instructors run 38 classes a week, from 6 am spin to evening yoga. Sale includes all equipment (racks, bikes, rowers), the booking app subscription and the member list. The founder is leaving to train as a physiotherapist.',
    picture: { scene: 'gym', detail: 'weights', tint: '#E4572E' },
  },
  {
    name: 'Green Thumb Garden Centre',
    industry: 'Home and Garden Services',
    city: 'Brisbane',
    owner: 2,
    age: '22',
    askingPrice: '640000',
    revenue: '1150000',
    cashFlow: '168000',
    description:
      'Garden centre on a one-hectare leased site on a main road, with a glasshouse, shade houses, a landscaping yard and parking for 40 cars. Eight staff, including a qualified horticulturist, and a delivery ute. Open every day from 7:30 am. Stock at valuation on top of the price. The owners have run it for 22 years and want to slow down.',
    picture: { scene: 'greenhouse', detail: 'plants', tint: '#3A7D44' },
  },
  {
    name: 'Precision Auto Repair',
    industry: 'Automotive',
    city: 'Calgary',
    owner: 0,
    age: '14',
    askingPrice: '420000',
    revenue: '980000',
    cashFlow: '156000',
    description:
      'Four-bay general repair shop with two hoists, an alignment rack and current diagnostic software for most makes. Three licensed technicians and a service writer; the shop is open weekdays 7:30 am to 5:30 pm. Steady fleet work from two local contractors. The building is leased on a ten-year term. Owner is retiring and will stay on for three months.',
    picture: { scene: 'workshop', detail: 'car', tint: '#C0392B' },
  },
  {
    name: 'Little Stars Daycare',
    industry: 'Education and Training',
    city: 'Auckland',
    owner: 2,
    age: '11',
    askingPrice: '560000',
    revenue: '720000',
    cashFlow: '142000',
    description:
      'Licensed early-learning centre for 50 children from three months to five years, with a waiting list. Nine teachers, six of them qualified, and a centre manager who wishes to stay. Open 7 am to 6 pm on weekdays. The purpose-built premises have a large fenced garden and are leased until 2034. Sold with all equipment and the enrolment software.',
    picture: { scene: 'classroom', detail: 'blocks', tint: '#F4A259' },
  },
  {
    name: 'Bright Smile Dental Practice',
    industry: 'Health and Medical',
    city: 'Hamburg',
    owner: 4,
    age: '19',
    askingPrice: '780000',
    revenue: '1240000',
    cashFlow: '295000',
    description:
      'Established practice with three surgeries, an on-site digital X-ray and about 3,200 active patients. The team: one associate dentist, a hygienist, three nurses and a receptionist. Open Monday to Friday with late evenings on Thursdays. Premises on the first floor of a medical centre, with lift and parking. The principal is retiring and offers a handover period.',
    picture: { scene: 'clinic', detail: 'tooth', tint: '#1F9BAF' },
  },
  {
    name: 'The Artisan Bakery',
    industry: 'Food and Beverage',
    city: 'Lyon',
    owner: 3,
    age: '8',
    askingPrice: '230000',
    revenue: '460000',
    cashFlow: '89000',
    description:
      'Sourdough and viennoiserie bakery in the Croix-Rousse with a shop front and a production room behind it. Two bakers start at 4 am, two sales staff cover the shop from 7 am to 7 pm, closed Mondays. Wholesale orders from six restaurants bring a fifth of sales. Deck oven, mixer and proofing cabinets included. The owners are returning to Canada.',
    picture: { scene: 'shopfront', detail: 'bread', tint: '#C8963E' },
  },
  {
    name: 'Mountain Trail Outfitters and Adventure Tours',
    industry: 'Hospitality and Tourism',
    city: 'Queenstown',
    owner: 2,
    age: '12',
    askingPrice: '510000',
    revenue: '690000',
    cashFlow: '132000',
    description:
      'Guided hiking and mountain-bike tours with gear hire from a shop in the town centre. Concessions to operate on three conservation tracks, 24 rental bikes, two vans and trailers. Five guides in summer, two staff in the quiet months; the shop opens 8 am to 6 pm. Well reviewed and booked through the big travel sites. Sold as the owner starts a family.',
    picture: { scene: 'mountains', detail: 'trail', tint: '#4F772D' },
  },
  {
    name: 'QuickShip Courier Services',
    industry: 'Transport and Logistics',
    city: 'Manchester',
    owner: 1,
    age: '7',
    askingPrice: '295000',
    revenue: '860000',
    cashFlow: '112000',
    description:
      'Same-day courier for law firms, clinics and print shops across Greater Manchester. Six vans on lease, eight drivers and a dispatcher, running weekdays 7 am to 7 pm with a Saturday morning shift. A small depot with office is rented monthly. Tracking software and the customer contracts transfer with the sale. The owner is moving into freight brokerage.',
    picture: { scene: 'van', detail: 'parcels', tint: '#E07A1F' },
  },
  {
    name: 'Pawfect Pet Grooming',
    industry: 'Pet Services',
    city: 'Denver',
    owner: 0,
    age: '5',
    askingPrice: '98000',
    revenue: '215000',
    cashFlow: '58000',
    description:
      'Grooming salon in a busy strip centre, with three grooming tables, two hydraulic tubs, a drying room and a small retail wall of shampoos and treats. Two groomers and a bather; open Tuesday to Saturday, 8 am to 5 pm, booked two weeks ahead. Lease runs four more years. All equipment and the booking system are included. Owner is relocating out of state.',
    picture: { scene: 'shopfront', detail: 'paw', tint: '#8E6CCF' },
  },
  {
    name: 'Harbourfront Seafood Restaurant',
    industry: 'Restaurants and Cafes',
    city: 'Cape Town',
    owner: 6,
    age: '13',
    askingPrice: '470000',
    revenue: '1320000',
    cashFlow: '176000',
    description:
      'Seafood restaurant on the harbour walk with 90 covers inside and a deck of 40 facing the water. A head chef and 18 staff across kitchen and floor; open for lunch and dinner, six days. Fish comes daily from two local boats. Full liquor licence, a fully equipped kitchen and a lease with nine years to run. The owner is selling to open a hotel upcountry.',
    picture: { scene: 'shopfront', detail: 'fish', tint: '#1B4965' },
  },
  {
    name: 'Online Vintage Clothing Store',
    industry: 'Online and Technology',
    city: 'Melbourne',
    owner: 2,
    age: '4',
    askingPrice: '120000',
    revenue: '340000',
    cashFlow: '71000',
    description:
      'Web shop for curated 1970s to 1990s clothing with 48,000 followers and 35 % repeat buyers. Run from home by the owner and a part-time photographer, with stock bought at estate sales. Sale includes the store, domain, social accounts, supplier list and about 1,800 pieces of stock. It takes around 25 hours a week. The owner is going back to full-time study.',
    picture: { scene: 'office', detail: 'shirt', tint: '#D1495B' },
  },
  {
    name: 'Sunrise Solar Installations',
    industry: 'Energy and Utilities',
    city: 'Seville',
    owner: 3,
    age: '10',
    askingPrice: '720000',
    revenue: '1650000',
    cashFlow: '240000',
    description:
      'Installer of rooftop solar and battery systems for homes and small farms in Andalusia, about 260 installations a year. Twelve staff: two sales advisers, an engineer and three installation crews, with four vans. Warehouse and office leased on an industrial estate. Order book of four months. Sold with all tools, vans and the supplier agreements. The founders wish to retire.',
    picture: { scene: 'solar', detail: 'roof', tint: '#F2B705' },
  },
  {
    name: 'Downtown Dry Cleaners',
    industry: 'Other',
    city: 'Phoenix',
    owner: 0,
    age: '27',
    askingPrice: '165000',
    revenue: '380000',
    cashFlow: '83000',
    description:
      'Dry cleaning and alterations shop with its own plant, serving offices and hotels downtown. Four staff plus a seamstress; open 7 am to 7 pm on weekdays and Saturday mornings. Equipment includes a hydrocarbon machine, shirt unit, presses and an automated conveyor. Hotel contracts bring steady weekly work. The owner has run it since 1998 and is retiring.',
    picture: { scene: 'shopfront', detail: 'hangers', tint: '#5C6B73' },
  },
  {
    name: 'Family Owned Hardware Store Since 1978',
    industry: 'Retail',
    city: 'Galway',
    owner: 1,
    age: '47',
    askingPrice: '540000',
    revenue: '1480000',
    cashFlow: '162000',
    description:
      'Independent hardware and garden store on the edge of the city centre, in a 6,000 sq ft freehold building with a yard and 20 parking spaces. Seven staff, some with twenty years of service; open 8 am to 6 pm, Monday to Saturday. Trade accounts with local builders. Stock is sold at valuation. The second generation of the family is retiring.',
    picture: { scene: 'shopfront', detail: 'tools', tint: '#A4243B' },
  },
  {
    name: 'Craft Brewery and Taproom',
    industry: 'Food and Beverage',
    city: 'Portland',
    owner: 0,
    age: '9',
    askingPrice: '1150000',
    revenue: '1380000',
    cashFlow: '265000',
    description:
      'Fifteen-barrel brewhouse with six fermenters, a canning line and a taproom for 120 guests, in a leased warehouse in the Central Eastside. Beers are on tap in 80 bars and in local grocers. A head brewer, two assistants and eleven taproom staff; the taproom opens noon to 10 pm. Recipes, brand and distribution deals are included. The partners are going separate ways.',
    picture: { scene: 'warehouse', detail: 'barrels', tint: '#8C5E34' },
  },
  {
    name: 'Elite Tutoring Academy',
    industry: 'Education and Training',
    city: 'Singapore',
    owner: 5,
    age: '8',
    askingPrice: '260000',
    revenue: '530000',
    cashFlow: '118000',
    description:
      'Tuition centre for maths and science at primary and secondary level, with 240 enrolled students. Five classrooms in a shopping mall unit near an MRT station; eleven part-time tutors and an administrator. Lessons run after school and all weekend. Sold with the course materials, the student database and the fit-out. The founder is emigrating.',
    picture: { scene: 'classroom', detail: 'board', tint: '#3D5A80' },
  },
  {
    name: 'Boutique Hotel in the Old Town Quarter',
    industry: 'Hospitality and Tourism',
    city: 'Valencia',
    owner: 3,
    age: '15',
    askingPrice: '1850000',
    revenue: '940000',
    cashFlow: '310000',
    description:
      'Eighteen-room hotel in a restored merchant house in El Carmen, with a breakfast room and a roof terrace. Average occupancy 82 %, rated 9.1 by guests. Fourteen staff on rotating shifts cover the 24-hour reception. Sold as a going concern with the building (freehold), furniture and the tourist licence. The owners are retiring.',
    picture: { scene: 'hotel', detail: 'town', tint: '#C97B63' },
  },
  {
    name: 'Organic Farm and Farm Shop',
    industry: 'Agriculture',
    city: 'Cork',
    owner: 1,
    age: '21',
    askingPrice: '960000',
    revenue: '410000',
    cashFlow: '96000',
    description:
      'Certified organic mixed farm of 32 hectares with vegetable fields, two polytunnels, a small herd of beef cattle and a farm shop open Thursday to Sunday. Three full-time staff and seasonal pickers. A weekly veg-box round serves 300 households. Sale includes land, farmhouse, sheds, tractor and machinery. The owners are retiring and have no successor in the family.',
    picture: { scene: 'farm', detail: 'barn', tint: '#6A994E' },
  },
  {
    name: 'Cloud Accounting Software Company',
    industry: 'Online and Technology',
    city: 'Toronto',
    owner: 0,
    age: '7',
    askingPrice: '2400000',
    revenue: '1120000',
    cashFlow: '520000',
    description:
      'Subscription bookkeeping software for trades and small contractors, with 1,900 paying customers and monthly churn under 2 %. A team of six works remotely: four developers, a support lead and a marketer. Code, domain, trademarks and customer contracts transfer with the sale. Revenue has grown 30 % a year for three years. The founders want to start something new.',
    picture: { scene: 'office', detail: 'chart', tint: '#2A9D8F' },
  },
  {
    name: 'Village Pharmacy',
    industry: 'Health and Medical',
    city: 'York',
    owner: 1,
    age: '32',
    askingPrice: '690000',
    revenue: '1560000',
    cashFlow: '187000',
    description:
      'Community pharmacy in a village high street, dispensing about 7,500 items a month, with a consultation room and a delivery service for housebound patients. A pharmacist manager, two technicians and three counter assistants; open 9 am to 6 pm, Monday to Saturday. Freehold of the shop and flat above can be bought separately. The owner is retiring.',
    picture: { scene: 'shopfront', detail: 'cross', tint: '#2D936C' },
  },
  {
    name: 'Classic Car Restoration Workshop',
    industry: 'Automotive',
    city: 'Stuttgart',
    owner: 4,
    age: '18',
    askingPrice: '630000',
    revenue: '870000',
    cashFlow: '149000',
    description:
      'Restoration of 1950s to 1980s German sports cars, from full rebuilds to paint and trim. A 900 m² workshop with paint booth, body jig and engine room, leased long term. Five craftsmen, two of them master mechanics, with work booked fourteen months ahead. Sale includes tools, parts stock and a collection of original manuals. The owner is retiring.',
    picture: { scene: 'workshop', detail: 'classic', tint: '#264653' },
  },
  {
    name: 'Yoga and Wellness Retreat Centre by the Lake',
    industry: 'Fitness and Wellness',
    city: 'Annecy',
    owner: 3,
    age: '10',
    askingPrice: '980000',
    revenue: '520000',
    cashFlow: '168000',
    description:
      'Retreat house on the lake shore with twelve guest rooms, a yoga hall for 30 and a sauna, on 4,000 m² of gardens. Week-long retreats from March to November, mostly booked by returning teachers and their groups. A cook, two housekeepers and a manager in season. The freehold property and all furnishings are included. The owners are moving abroad.',
    picture: { scene: 'mountains', detail: 'lake', tint: '#5FA8D3' },
  },
  {
    name: 'Print and Sign Shop',
    industry: 'Business Services',
    city: 'Leeds',
    owner: 1,
    age: '12',
    askingPrice: '175000',
    revenue: '450000',
    cashFlow: '81000',
    description:
      'Print and signage shop serving local businesses: banners, vehicle graphics, shop signs and business cards. Wide-format printer, laminator, vinyl cutter and a digital press, all under service contracts. Three staff and the owner; open weekdays 8:30 am to 5:30 pm. The unit is on an easy lease with parking. The owner would like to retire but will help with a handover.',
    picture: { scene: 'shopfront', detail: 'print', tint: '#EF476F' },
  },
  {
    name: 'Mobile Phone Repair Kiosk',
    industry: 'Retail',
    city: 'Kuala Lumpur',
    owner: 5,
    age: '3',
    askingPrice: '45000',
    revenue: '160000',
    cashFlow: '39000',
    description:
      'Repair and accessories kiosk in a busy shopping mall, fixing screens, batteries and charging ports while customers wait. Two technicians cover mall hours, 10 am to 10 pm every day. The mall lease has two years left. Sale includes tools, parts stock, the display cabinets and the point-of-sale system. The owner is opening a larger shop elsewhere and will train the buyer.',
    picture: { scene: 'shopfront', detail: 'phone', tint: '#118AB2' },
  },
  {
    name: 'Luxury Spa and Beauty Salon',
    industry: 'Beauty and Personal Care',
    city: 'Dubai',
    owner: 5,
    age: '6',
    askingPrice: '830000',
    revenue: '1270000',
    cashFlow: '228000',
    description:
      'Day spa in Jumeirah with six treatment rooms, a hammam, a nail studio and a hair salon. Fourteen therapists and stylists, two receptionists and a manager; open 10 am to 10 pm every day. Corporate packages with three nearby hotels. Sold with the fit-out, equipment, product stock and client database. The owner is returning home.',
    picture: { scene: 'salon', detail: 'spa', tint: '#B56576' },
  },
  {
    name: 'Wholesale Fresh Produce Distributor',
    industry: 'Wholesale and Distribution',
    city: 'Guadalajara',
    owner: 0,
    age: '24',
    askingPrice: '1600000',
    revenue: '4800000',
    cashFlow: '410000',
    description:
      'Distributor of fruit and vegetables to 160 restaurants, hotels and grocers across the metro area, buying direct from growers in Jalisco and Michoacán. A leased warehouse with three cold rooms, nine refrigerated trucks and 34 staff working from 4 am. Deliveries six days a week. Sale includes trucks, cold rooms and customer contracts. The founder is retiring.',
    picture: { scene: 'warehouse', detail: 'crates', tint: '#D62828' },
  },
  {
    name: 'Independent Bookshop and Café',
    industry: 'Retail',
    city: 'Edinburgh',
    owner: 1,
    age: '17',
    askingPrice: '195000',
    revenue: '390000',
    cashFlow: '62000',
    description:
      'Much-loved bookshop on two floors in Stockbridge with a twelve-seat café at the back. About 14,000 titles in stock, with strong children’s and Scottish sections, plus author events and a book club. Four staff; open every day from 9 am. Lease for ten more years at a fair rent. Stock, fixtures and the coffee machine are included. The owner is retiring.',
    picture: { scene: 'shopfront', detail: 'books', tint: '#6D597A' },
  },
  {
    name: 'Commercial Cleaning Contractor',
    industry: 'Business Services',
    city: 'Johannesburg',
    owner: 6,
    age: '11',
    askingPrice: '310000',
    revenue: '1050000',
    cashFlow: '128000',
    description:
      'Office and clinic cleaning on contracts of one to three years, for 45 clients in Sandton and Rosebank. Sixty part-time cleaners in evening shifts and three supervisors with their own vehicles. All staff trained and vetted. Equipment, two vans and the client contracts transfer with the sale. The owner wants to focus on a security company.',
    picture: { scene: 'van', detail: 'cleaning', tint: '#0081A7' },
  },
  {
    name: 'Ice Cream Parlour',
    industry: 'Food and Beverage',
    city: 'Gold Coast',
    owner: 2,
    age: '6',
    askingPrice: '155000',
    revenue: '330000',
    cashFlow: '72000',
    description:
      'Gelato shop one street back from the beach, making 24 flavours on site every morning. Three permanent staff plus casuals in summer; open noon to 10 pm, later on weekends. The batch freezer, display cabinet and pasteuriser are less than four years old. Lease has six years remaining. Recipes and training included. Owners are moving interstate.',
    picture: { scene: 'shopfront', detail: 'icecream', tint: '#F28482' },
  },
  {
    name: 'Boat Charter and Sailing School',
    industry: 'Entertainment and Recreation',
    city: 'Split',
    owner: 3,
    age: '14',
    askingPrice: '1250000',
    revenue: '780000',
    cashFlow: '205000',
    description:
      'Charter fleet of five sailing yachts and two motor boats based at a marina berth, with skippered day trips, week-long charters and RYA-style courses. Eight skippers and instructors from April to October, one office manager year round. Berth contracts, boats, dinghies and the booking website are included. The owner is retiring from the sea.',
    picture: { scene: 'marina', detail: 'yacht', tint: '#1D3557' },
  },
  {
    name: 'Custom Furniture Manufacturer',
    industry: 'Manufacturing',
    city: 'Porto',
    owner: 3,
    age: '20',
    askingPrice: '580000',
    revenue: '1190000',
    cashFlow: '154000',
    description:
      'Maker of solid-wood tables, cabinets and shop fittings for interior designers and hotels. An 1,800 m² workshop with CNC router, edge bander, spray booth and a small showroom. Eleven craftsmen and a draughtsman; weekdays 8 am to 5 pm. Order book of five months. Machinery, stock of seasoned timber and the designs transfer. The founder is retiring.',
    picture: { scene: 'workshop', detail: 'furniture', tint: '#9C6644' },
  },
  {
    name: 'Language School',
    industry: 'Education and Training',
    city: 'Osaka',
    owner: 5,
    age: '12',
    askingPrice: '210000',
    revenue: '480000',
    cashFlow: '88000',
    description:
      'English conversation school for adults and children, with 310 students in small groups and private lessons. Six classrooms on the third floor of a building beside Umeda station. Seven native-speaker teachers and a Japanese office manager; lessons from 10 am to 9 pm, Tuesday to Sunday. Curriculum, student list and furnishings are included. The owner is returning to Australia.',
    picture: { scene: 'classroom', detail: 'letters', tint: '#E76F51' },
  },
  {
    name: 'Wedding Planning and Event Management Agency',
    industry: 'Entertainment and Recreation',
    city: 'Cape Town',
    owner: 6,
    age: '9',
    askingPrice: '140000',
    revenue: '560000',
    cashFlow: '97000',
    description:
      'Planner for weddings and corporate events in the Winelands and on the coast, about 40 weddings a year at an average budget of R450,000. Two planners and a coordinator, with a trusted list of caterers, florists and venues. 26 weddings are already booked for next season. Works from a small studio office. The founder is moving to Europe and will introduce the buyer.',
    picture: { scene: 'shopfront', detail: 'flowers', tint: '#E5989B' },
  },
  {
    name: 'Food Truck Fleet',
    industry: 'Restaurants and Cafes',
    city: 'Mexico City',
    owner: 0,
    age: '5',
    askingPrice: '175000',
    revenue: '520000',
    cashFlow: '94000',
    description:
      'Three taco trucks with fixed pitches at two office parks and a weekend market, plus catering for private events. A shared commissary kitchen is rented by the month. Nine staff; the trucks serve from 11 am to 4 pm on weekdays and evenings at the market. All three trucks, permits, recipes and the brand are included. The owners are opening a restaurant.',
    picture: { scene: 'van', detail: 'food', tint: '#FFB703' },
  },
  {
    name: 'Veterinary Clinic',
    industry: 'Pet Services',
    city: 'Vancouver',
    owner: 0,
    age: '23',
    askingPrice: '950000',
    revenue: '1420000',
    cashFlow: '260000',
    description:
      'Small-animal clinic with two consult rooms, surgery, digital X-ray, in-house lab and kennels for twelve. Two veterinarians besides the owner, four registered technicians and two receptionists; open Monday to Saturday. About 4,000 active clients. The clinic leases its ground-floor unit with ten years left. The owner is retiring and will work part time during the handover.',
    picture: { scene: 'clinic', detail: 'paw', tint: '#4D908E' },
  },
  {
    name: 'Self Storage Facility',
    industry: 'Real Estate',
    city: 'Phoenix',
    owner: 0,
    age: '15',
    askingPrice: '1350000',
    revenue: '390000',
    cashFlow: '245000',
    description:
      'Drive-up storage on 1.4 acres with 210 units from 5 × 5 to 10 × 30 ft, plus RV parking, 91 % occupied. Gated access with keypad and cameras, online rentals and auto-pay. One manager works 30 hours a week. Land and buildings are freehold and included in the price. Room to add 40 units on the vacant corner. Owner is consolidating other holdings.',
    picture: { scene: 'warehouse', detail: 'storage', tint: '#F77F00' },
  },
  {
    name: 'Digital Marketing Agency',
    industry: 'Online and Technology',
    city: 'Lagos',
    owner: 6,
    age: '6',
    askingPrice: '230000',
    revenue: '610000',
    cashFlow: '105000',
    description:
      'Agency for social media, search ads and websites, with 28 clients on monthly retainers, among them two banks and a hotel group. Twelve staff: designers, copywriters, two developers and an account lead, working from a rented office in Lekki. Client contracts, tools and the agency brand are part of the sale. The founder has accepted a post abroad.',
    picture: { scene: 'office', detail: 'megaphone', tint: '#7B2CBF' },
  },
  {
    name: 'Ski Rental Shop',
    industry: 'Entertainment and Recreation',
    city: 'Innsbruck',
    owner: 4,
    age: '19',
    askingPrice: '360000',
    revenue: '540000',
    cashFlow: '118000',
    description:
      'Ski and snowboard hire at the foot of the gondola, with 650 pairs of skis, 180 boards, boot dryers and a tuning machine. Nine seasonal staff from December to April and two in summer for e-bike hire. Partnerships with four hotels and two ski schools. The lease runs twelve more seasons. Equipment under three years old is included. The owner is retiring.',
    picture: { scene: 'mountains', detail: 'ski', tint: '#457B9D' },
  },
  {
    name: 'Kitchen and Bathroom Renovation Company',
    industry: 'Building and Construction',
    city: 'Perth',
    owner: 2,
    age: '13',
    askingPrice: '480000',
    revenue: '1900000',
    cashFlow: '210000',
    description:
      'Design-and-build renovator of kitchens and bathrooms for homeowners, about 90 projects a year. A showroom with offices, a designer, a project manager, six tradesmen and trusted subcontractors. Projects booked three months ahead from referrals and reviews. Sale includes two utes, tools, showroom displays and the builder’s registration handover. The owner is retiring.',
    picture: { scene: 'van', detail: 'renovation', tint: '#577590' },
  },
  {
    name: 'Bookkeeping and Tax Practice',
    industry: 'Financial Services',
    city: 'Dublin',
    owner: 1,
    age: '16',
    askingPrice: '340000',
    revenue: '420000',
    cashFlow: '138000',
    description:
      'Bookkeeping, payroll and tax returns for 180 sole traders and small companies, with fees on monthly direct debit. Two accounting technicians and a payroll clerk; the office is in a Georgian building near Merrion Square on a flexible lease. Client retention is above 95 %. The practice software and all engagement letters transfer. The principal is retiring.',
    picture: { scene: 'office', detail: 'calculator', tint: '#3D405B' },
  },
  {
    name: 'Coffee Bean Import Company',
    industry: 'Import and Export',
    city: 'Rotterdam',
    owner: 4,
    age: '11',
    askingPrice: '870000',
    revenue: '3100000',
    cashFlow: '230000',
    description:
      'Importer of green coffee from growers in Ethiopia, Colombia and Honduras, selling to 70 roasters in the Benelux and Germany. Bonded warehouse space near the port, a sample roastery and cupping lab. Five staff: two buyers, logistics, a quality manager and sales. Long-standing relations with cooperatives transfer with the sale. The founders are stepping back.',
    picture: { scene: 'warehouse', detail: 'sacks', tint: '#7F5539' },
  },
  {
    name: 'Community Newspaper and Events Magazine',
    industry: 'Media and Publishing',
    city: 'Halifax',
    owner: 0,
    age: '26',
    askingPrice: '125000',
    revenue: '350000',
    cashFlow: '61000',
    description:
      'Free weekly paper and a monthly events magazine for the city, 18,000 copies in 400 drop points and a website with 60,000 monthly readers. Two reporters, an ad sales manager and a designer, working from a small office downtown. Income comes from local advertisers, many on yearly contracts. Titles, archive and website are included. The editor is retiring.',
    picture: { scene: 'office', detail: 'newspaper', tint: '#495057' },
  },
  {
    name: 'Residential Letting Agency',
    industry: 'Real Estate',
    city: 'Leeds',
    owner: 1,
    age: '14',
    askingPrice: '450000',
    revenue: '520000',
    cashFlow: '149000',
    description:
      'Letting and property management agency with 380 managed homes for 210 landlords, mostly in Headingley and the city centre. A branch with shop window on a busy road, four property managers and a negotiator; open weekdays and Saturday mornings. Management contracts, software and client money accounts transfer. The owner is retiring.',
    picture: { scene: 'shopfront', detail: 'houses', tint: '#2B9348' },
  },
];
