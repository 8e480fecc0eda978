import type { Figure } from '@bizmarket/contract';
import type { Db } from '../store/schema.js';
import { createUser } from '../store/users.js';
import { createListing } from '../store/listings.js';
import { hashPassword } from '../auth/passwords.js';
import { randomPassword } from '../auth/tokens.js';
import { demoPhoto, randomSource } from './photos.js';

const OWNERS = [
  { email: 'harbour.holdings@demo.bizmarket.example', name: 'Harbour Holdings', type: 'premium' },
  { email: 'maria.lopez@demo.bizmarket.example', name: 'Maria Lopez', type: 'basic' },
  { email: 'northstar.brokers@demo.bizmarket.example', name: 'Northstar Brokers', type: 'premium' },
  { email: 'kenji.sato@demo.bizmarket.example', name: 'Kenji Sato', type: 'basic' },
  { email: 'amara.okafor@demo.bizmarket.example', name: 'Amara Okafor', type: 'basic' },
] as const;

const NAMES = [
  'Corner Coffee House',
  'Seaside Bed and Breakfast with Ocean Views',
  'City Fitness Studio',
  'Green Thumb Garden Centre',
  'Precision Auto Repair',
  'Little Stars Daycare',
  'Bright Smile Dental Practice',
  'The Artisan Bakery',
  'Mountain Trail Outfitters and Adventure Tours',
  'QuickShip Courier Services',
  'Pawfect Pet Grooming',
  'Harbourfront Seafood Restaurant',
  'Online Vintage Clothing Store',
  'Sunrise Solar Installations',
  'Downtown Dry Cleaners',
  'Family Owned Hardware Store Since 1978',
  'Craft Brewery and Taproom',
  'Elite Tutoring Academy',
  'Boutique Hotel in the Old Town Quarter',
  'Organic Farm and Farm Shop',
  'Cloud Accounting Software Company',
  'Village Pharmacy',
  'Classic Car Restoration Workshop',
  'Yoga and Wellness Retreat Centre by the Lake',
  'Print and Sign Shop',
  'Mobile Phone Repair Kiosk',
  'Luxury Spa and Beauty Salon',
  'Wholesale Fresh Produce Distributor',
  'Independent Bookshop and Café',
  'Commercial Cleaning Contractor',
  'Ice Cream Parlour',
  'Boat Charter and Sailing School',
  'Custom Furniture Manufacturer',
  'Language School',
  'Wedding Planning and Event Management Agency',
  'Food Truck Fleet',
  'Veterinary Clinic',
  'Self Storage Facility',
  'Digital Marketing Agency',
  'Ski Rental Shop',
];

const INDUSTRIES = [
  'Restaurants and Cafes',
  'Hospitality and Tourism',
  'Fitness and Wellness',
  'Retail',
  'Automotive',
  'Education and Training',
  'Health and Medical',
  'Food and Beverage',
  'Transport and Logistics',
  'Pet Services',
  'Online and Technology',
  'Energy and Utilities',
  'Business Services',
  'Manufacturing',
  'Wholesale and Distribution',
  'Beauty and Personal Care',
];

const PLACES = [
  ['United States', 'Austin'],
  ['United Kingdom', 'Bristol'],
  ['Canada', 'Vancouver'],
  ['Australia', 'Brisbane'],
  ['Germany', 'Hamburg'],
  ['Spain', 'Valencia'],
  ['New Zealand', 'Wellington'],
  ['Ireland', 'Galway'],
  ['South Africa', 'Cape Town'],
  ['Singapore', 'Singapore'],
  ['Japan', 'Osaka'],
  ['Nigeria', 'Lagos'],
  ['Mexico', 'Guadalajara'],
  ['France', 'Lyon'],
] as const;

const grouped = (n: number) => n.toLocaleString('en-US');

/** Half the figures as numbers, half as texts written the ways people write them. */
function figure(value: number, asText: boolean, style: number): Figure {
  if (!asText) return value;
  return style % 3 === 0 ? `$${grouped(value)}` : style % 3 === 1 ? grouped(value) : String(value);
}

/** Fills a new database with demo accounts and listings; does nothing when any account exists. */
export async function seedDemo(db: Db): Promise<boolean> {
  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) return false;

  const random = randomSource(20240611);
  const owners: { id: number; type: string }[] = [];
  for (const owner of OWNERS) {
    // Nobody knows these passwords: the demo accounts exist only to own listings.
    const id = await createUser(db, {
      email: owner.email,
      name: owner.name,
      phone: '',
      passwordHash: await hashPassword(randomPassword()),
      type: owner.type,
    });
    if (id === undefined) return false;
    owners.push({ id, type: owner.type });
  }

  const start = Date.UTC(2025, 0, 6, 9, 0, 0);
  for (const [i, name] of NAMES.entries()) {
    const owner = owners[i % owners.length]!;
    const [country, city] = PLACES[(i * 5) % PLACES.length]!;
    const askingPrice = Math.round((20 + random() * 1980) * 1000);
    const revenue = Math.round(askingPrice * (0.6 + random() * 1.6));
    const cashFlow = Math.round(revenue * (0.08 + random() * 0.25));
    const asText = i % 2 === 1;
    await createListing(
      db,
      owner,
      {
        name,
        purpose: 'Business For Sale',
        industry: INDUSTRIES[i % INDUSTRIES.length]!,
        country,
        city,
        age: asText ? String(1 + (i % 25)) : 1 + (i % 25),
        askingPrice: figure(askingPrice, asText, i),
        revenue: figure(revenue, asText, i + 1),
        cashFlow: figure(cashFlow, asText, i + 2),
        description:
          `${name} in ${city}, ${country}: an established business with loyal customers, ` +
          `trained staff and room to grow. The owner is retiring and will help with the handover.`,
      },
      demoPhoto(1000 + i),
      new Date(start + i * 36 * 3600 * 1000),
    );
  }
  return true;
}
