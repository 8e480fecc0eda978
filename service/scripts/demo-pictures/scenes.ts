// Flat illustrations, one scene per kind of business, on a 400 × 300 canvas.
import type { Picture, Scene } from '../../src/seed/demo-listings.js';

/**
 * The family names stand in single quotes because `text` puts this string inside a double-quoted
 * `font-family` attribute; a double quote here would end the attribute early.
 */
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";
/**
 * A fixed dark colour for parts that do not follow the tint, such as tyres, masts and the
 * monitor's frame, so they look alike whatever `tint` a picture carries.
 */
const INK = '#26323B';

/** A colour mixed towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // Drops the `#` and reads the rest as one number, so `hex` must be `#` and six digits. The short
  // form `#FFF` would be read as 0x000FFF and come out as red 0, green 15, blue 255.
  const n = parseInt(hex.slice(1), 16);
  // An amount of 0 takes the black branch, but `k` is then 0 too and the channels stay as they
  // are.
  const target = amount > 0 ? 255 : 0;
  const k = Math.abs(amount);
  // Moves a channel the share `k` of its way to the target. `shade('#808080', 0.5)` gives 128 +
  // 127 × 0.5 = 191.5, rounded to 192, hence `#c0c0c0`; with -0.5 it gives 64, hence `#404040`.
  // The amount has to stay between -1 and 1, or a channel can leave 0 to 255 and spill into its
  // neighbour's bits when they are packed.
  const mix = (v: number) => Math.round(v + (target - v) * k);
  const [r, g, b] = [mix(n >> 16), mix((n >> 8) & 255), mix(n & 255)];
  // The extra bit above the 24 colour bits keeps leading zeros: `#000a0b` is printed as `1000a0b`,
  // and `slice(1)` takes the 1 off again. The result has the form `shade` itself reads, so shades
  // can be nested, as when `greenhouse` hands `tree` a shaded leaf colour that `tree` shades once
  // more.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * The rectangle finds its gradient by the id `sky`, and ids count for the whole document, so a
 * scene may hold one sky only. It fills the canvas, and SVG paints in document order, so it has to
 * come before all else in a scene.
 */
const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
  `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="400" height="300" fill="url(#sky)"/>`;
/**
 * Built once when the module loads; the outdoor scenes that need no sky of their own share this
 * string.
 */
const daySky = sky('#8EC5E8', '#E3F2FB');
/**
 * The halo reaches 10 beyond the disc, so the default radius of 22 takes up a circle of 32 around
 * the centre. It comes first, so the disc covers its middle.
 */
const sun = (x: number, y: number, r = 22) =>
  `<circle cx="${x}" cy="${y}" r="${r + 10}" fill="#FFE9A8" opacity=".5"/><circle cx="${x}" cy="${y}" r="${r}" fill="#FFD35C"/>`;
/**
 * The ellipses lie around (0, 0), and the scale acts before the move, so `x` and `y` mark the same
 * point of the cloud at any size. At scale 1 it reaches from 30 left to 36 right of that point.
 * The opacity is set on the group, so the overlaps do not show as brighter patches.
 */
const cloud = (x: number, y: number, s = 1) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFFFFF" opacity=".9"><ellipse cx="0" cy="0" rx="26" ry="12"/>` +
  `<ellipse cx="18" cy="-8" rx="18" ry="13"/><ellipse cx="-16" cy="-4" rx="14" ry="10"/></g>`;
/**
 * `y` is not the foot of the tree: the trunk ends 24 × `s` below it. `tree(30, 226, 0.9)`
 * therefore stands at 226 + 21.6 = 247.6, just under the shop's ground line at 246. The two side
 * circles take a darker and a lighter `leaf`, so `leaf` must be a colour `shade` can read, not a
 * name such as `green`.
 */
const tree = (x: number, y: number, s = 1, leaf = '#4C956C') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="-6" width="8" height="30" fill="#7A5230"/>` +
  `<circle cx="0" cy="-24" r="22" fill="${leaf}"/><circle cx="-12" cy="-12" r="14" fill="${shade(leaf, -0.12)}"/>` +
  `<circle cx="13" cy="-14" r="13" fill="${shade(leaf, 0.12)}"/></g>`;
/**
 * Fills from `y` down to the canvas edge, so `ground(246, …)` is 54 high. It hides whatever was
 * painted there earlier, and `y` may not exceed 300, since a rectangle's height cannot be
 * negative.
 */
const ground = (y: number, colour: string) =>
  `<rect x="0" y="${y}" width="400" height="${300 - y}" fill="${colour}"/>`;
/**
 * `x` is the middle of the words and `y` their baseline, not their top. `content` goes into the
 * markup unescaped, so a `&` or `<` in a new label would have to be written as an entity.
 */
const text = (x: number, y: number, size: number, colour: string, content: string, weight = 700) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${colour}" text-anchor="middle">${content}</text>`;

// What stands in a shop window, drawn in a 70 × 46 box whose top left is (0, 0).
const windowGoods: Record<string, (tint: string) => string> = {
  // Each cup is 14 wide with a handle bulging about 3 further, so the last one, starting at 52,
  // just fits the box width of 70. The steam is a lightened tint; the cups themselves stay white.
  cups: (t) =>
    [8, 30, 52]
      .map(
        (x) =>
          `<path d="M${x} 22h14l-2 18h-10z" fill="#FFFFFF"/><path d="M${x + 14} 26a5 5 0 0 1 0 9" fill="none" stroke="#FFFFFF" stroke-width="2.5"/>` +
          `<path d="M${x + 4} 16q3-5 0-10M${x + 9} 16q3-5 0-10" stroke="${shade(t, 0.5)}" stroke-width="2" fill="none"/>`,
      )
      .join(''),
  bread: () =>
    `<ellipse cx="20" cy="34" rx="16" ry="9" fill="#D9A05B"/><ellipse cx="50" cy="34" rx="16" ry="9" fill="#C98B45"/>` +
    `<path d="M10 31l6-4M18 32l6-4M26 32l6-4M40 31l6-4M48 32l6-4M56 32l6-4" stroke="#F5D7A1" stroke-width="2"/>` +
    `<ellipse cx="35" cy="18" rx="22" ry="7" fill="#E2B36F"/>`,
  fish: () =>
    `<path d="M8 24q18-16 36 0q-18 16-36 0z" fill="#9CC5D9"/><path d="M44 24l12-9v18z" fill="#7FB0C8"/><circle cx="16" cy="22" r="2" fill="${INK}"/>` +
    `<path d="M20 38h34" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round"/>`,
  tools: () =>
    `<rect x="8" y="14" width="8" height="28" fill="#B0B7BF"/><rect x="2" y="8" width="20" height="10" rx="2" fill="#6C757D"/>` +
    `<path d="M34 42V18M28 18h12l-2-8h-8z" stroke="#8D6E63" stroke-width="5" fill="#6C757D"/>` +
    `<circle cx="58" cy="22" r="9" fill="none" stroke="#ADB5BD" stroke-width="5"/><rect x="55" y="28" width="6" height="16" fill="#ADB5BD"/>`,
  // Two crosses, the white one inset by 4 on each side to leave a tinted rim. Both tinted bars
  // must come before both white ones, or a tinted bar would cut through the white cross.
  cross: (t) =>
    `<rect x="25" y="6" width="20" height="36" rx="3" fill="${shade(t, 0.2)}"/><rect x="17" y="14" width="36" height="20" rx="3" fill="${shade(t, 0.2)}"/>` +
    `<rect x="29" y="10" width="12" height="28" fill="#FFFFFF"/><rect x="21" y="18" width="28" height="12" fill="#FFFFFF"/>`,
  phone: () =>
    [10, 40]
      .map(
        (x) =>
          `<rect x="${x}" y="6" width="20" height="36" rx="4" fill="${INK}"/><rect x="${x + 2}" y="10" width="16" height="26" fill="#7FD1E8"/>`,
      )
      .join('') + `<path d="M34 40l6-10 4 4" stroke="#FFD35C" stroke-width="3" fill="none"/>`,
  // Height and top change together so that the books share one shelf line: 12 + 30, 15 + 27 and 18
  // + 24 all end at 42. Seven books at a step of 9 end at 4 + 54 + 8 = 66, within the 70 of the
  // box.
  books: () =>
    ['#E76F51', '#2A9D8F', '#E9C46A', '#264653', '#F4A261', '#8AB17D', '#6D597A']
      .map(
        (c, i) =>
          `<rect x="${4 + i * 9}" y="${12 + (i % 3) * 3}" width="8" height="${30 - (i % 3) * 3}" fill="${c}"/>`,
      )
      .join(''),
  // The scoops follow the cone so that they cover its upper edge. Index 0 counts as false, so the
  // first cone takes the second colour of each pair.
  icecream: () =>
    [12, 38]
      .map(
        (x, i) =>
          `<path d="M${x} 24l10 20l10-20z" fill="#E0A96D"/><circle cx="${x + 10}" cy="20" r="10" fill="${i ? '#A8DADC' : '#FFB4A2'}"/>` +
          `<circle cx="${x + 10}" cy="10" r="7" fill="${i ? '#FFF1C1' : '#CDB4DB'}"/>`,
      )
      .join(''),
  // Pad and toes use the tint lightened by 0.75, so the paw follows the shop's colour but stays
  // pale against the window.
  paw: (t) =>
    `<ellipse cx="35" cy="30" rx="13" ry="11" fill="${shade(t, 0.75)}"/>` +
    [
      [20, 16],
      [30, 10],
      [41, 10],
      [51, 16],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="5" ry="6" fill="${shade(t, 0.75)}"/>`)
      .join(''),
  // The garment colours are read by position, so a further hanger needs a further colour; without
  // one the fill would read `undefined`.
  hangers: () =>
    [14, 36, 58]
      .map(
        (x, i) =>
          `<path d="M${x} 6v4l-12 8h24z" fill="none" stroke="#ADB5BD" stroke-width="2"/>` +
          `<path d="M${x - 11} 18h22l3 26h-28z" fill="${['#F8F9FA', '#A8DADC', '#343A40'][i]}"/>`,
      )
      .join(''),
  // The sheets are painted after the printer's body and overlap it by a few units, which makes
  // them seem to pass in and out of it. Only the printed lines take the tint.
  print: (t) =>
    `<rect x="8" y="18" width="54" height="18" rx="3" fill="#6C757D"/><rect x="16" y="6" width="38" height="14" fill="#FFFFFF"/>` +
    `<rect x="16" y="32" width="38" height="12" fill="#FFFFFF"/><rect x="20" y="35" width="30" height="3" fill="${t}"/>` +
    `<rect x="20" y="40" width="18" height="2" fill="${shade(t, 0.4)}"/>`,
  // All stems start at (30, 22), in the mouth of the wrapper, and run to their own flower. Each
  // head follows its stem and so hides the stem's end.
  flowers: () =>
    `<path d="M22 44l-6-24h28l-6 24z" fill="#F6BD60"/>` +
    [
      [20, 16, '#F28482'],
      [32, 10, '#FFFFFF'],
      [44, 16, '#F5CAC3'],
      [56, 22, '#F28482'],
    ]
      .map(
        ([x, y, c]) =>
          `<path d="M30 22L${x} ${y}" stroke="#6A994E" stroke-width="2"/><circle cx="${x}" cy="${y}" r="6" fill="${c}"/>`,
      )
      .join(''),
  // The roof line starts 2 outside the wall on either side to form the eaves. The index only picks
  // the wall's shade of white.
  houses: () =>
    [6, 38]
      .map(
        (x, i) =>
          `<path d="M${x} 24l13-12l13 12v20h-26z" fill="${i ? '#FFFFFF' : '#F1FAEE'}"/><path d="M${x - 2} 25l15-14l15 14" fill="none" stroke="#E76F51" stroke-width="3"/>` +
          `<rect x="${x + 9}" y="32" width="8" height="12" fill="#457B9D"/>`,
      )
      .join(''),
};

/**
 * The tint colours wall, sign, awning and door in lighter and darker shades; `detail` changes
 * nothing but the goods in the window.
 */
function shopfront(p: Picture): string {
  const t = p.tint;
  // Eight stripes of 32.5 make an awning 260 wide, from 70 to 330, centred on the wall that runs
  // from 60 to 340. Each stripe narrows by 4 on both sides on its way down, from 32.5 to 24.5.
  const stripes = Array.from(
    { length: 8 },
    (_, i) => `<path d="M${70 + i * 32.5} 112h32.5l-4 34h-24.5z" fill="${i % 2 ? '#FFFFFF' : t}"/>`,
  ).join('');
  // Each scallop hangs from the lower edge of its stripe: 74 is 70 + 4, 146 is 112 + 34, and the
  // radius 12.25 is half of 24.5. The step and the even-odd colour rule repeat those of the
  // stripes, so a change to one has to be made in the other.
  const scallops = Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M${74 + i * 32.5} 146a12.25 8 0 0 0 24.5 0z" fill="${i % 2 ? '#FFFFFF' : t}"/>`,
  ).join('');
  // A `detail` without goods of its own shows cups instead of failing. The `!` is right only as
  // long as the `cups` entry exists.
  const goods = windowGoods[p.detail] ?? windowGoods['cups']!;
  // Painted from back to front. The goods' box of 70 × 46 is moved to (100, 186) and so covers 100
  // to 170 by 186 to 232, inside the pane of 84 to 186 by 170 to 236; goods drawn larger than the
  // box would run over the window frame.
  return `${daySky}${cloud(70, 50)}${cloud(330, 36, 0.8)}
    ${ground(246, '#C9CFD4')}<rect y="240" width="400" height="8" fill="#ADB5BD"/>
    <rect x="60" y="70" width="280" height="176" fill="${shade(t, 0.82)}"/>
    <rect x="60" y="70" width="280" height="42" fill="${shade(t, -0.35)}"/>
    <rect x="110" y="80" width="180" height="24" rx="4" fill="${shade(t, 0.9)}"/>
    <rect x="126" y="88" width="148" height="8" rx="4" fill="${shade(t, -0.2)}"/>
    ${stripes}${scallops}
    <rect x="80" y="166" width="110" height="74" rx="3" fill="${shade(t, -0.45)}"/>
    <rect x="84" y="170" width="102" height="66" fill="#CFE8F3"/>
    <path d="M84 170l40 0l-40 40z" fill="#FFFFFF" opacity=".35"/>
    <g transform="translate(100 186)">${goods(t)}</g>
    <rect x="220" y="160" width="56" height="86" rx="3" fill="${shade(t, -0.45)}"/>
    <rect x="226" y="166" width="44" height="74" fill="${shade(t, -0.15)}"/>
    <rect x="232" y="172" width="32" height="30" fill="#CFE8F3"/><circle cx="262" cy="208" r="3" fill="#FFD35C"/>
    <rect x="292" y="176" width="32" height="58" rx="3" fill="#FFFFFF" opacity=".85"/>
    <path d="M298 188h20M298 198h20M298 208h14" stroke="${shade(t, -0.2)}" stroke-width="3"/>
    ${tree(30, 226, 0.9)}${tree(372, 226, 0.8, '#6A994E')}`;
}

/**
 * Just `seaside` is told apart; any other `detail` gives the town hotel. The choice reaches the
 * sky, the window shape, the foreground and the trees, so a third kind would have to be handled in
 * each of these.
 */
function hotel(p: Picture): string {
  const t = p.tint;
  const seaside = p.detail === 'seaside';
  // Three rows of five windows. The canopy and the door are painted later and cover part of the
  // bottom row, which is why the grid needs no gap for them.
  const windows = Array.from({ length: 3 }, (_, row) =>
    Array.from({ length: 5 }, (_, col) => {
      // Columns start at 112, 148, 184, 220 and 256; the last window ends at 278, inside the wall
      // that ends at 304.
      const x = 112 + col * 36;
      const y = 92 + row * 40;
      // A corner radius of 11 is half the width of 22, so seaside windows get fully round ends,
      // while 2 only softens the corners. The sill sticks out 3 on both sides.
      return `<rect x="${x}" y="${y}" width="22" height="26" rx="${seaside ? 11 : 2}" fill="#CFE8F3"/>
        <rect x="${x - 3}" y="${y + 26}" width="28" height="4" fill="${shade(t, -0.3)}"/>`;
    }).join(''),
  ).join('');
  // Painted over the foot of the building. By the sea, the sand from 226 to 240 comes after the
  // water that starts at 236, so it covers both the water's edge and the lowest 10 of the wall. In
  // the wave, `t` mirrors the curve before it: eight pieces of 50 alternate between crest and
  // trough and span the 400.
  const front = seaside
    ? `<rect y="236" width="400" height="64" fill="#4EA8DE"/><path d="M0 250q25-8 50 0t50 0t50 0t50 0t50 0t50 0t50 0t50 0" stroke="#FFFFFF" stroke-width="3" fill="none" opacity=".7"/>
       <rect y="226" width="400" height="14" fill="#F2E2BA"/>`
    : `${ground(236, '#D6CCC2')}<path d="M0 262h400M0 286h400M40 236v64M120 236v64M200 236v64M280 236v64M360 236v64" stroke="#BFB3A6" stroke-width="2"/>`;
  // `front` has to follow the building, whose wall ends at 236, and the trees follow `front`, so
  // that their trunks stand on the sand or the pavement.
  return `${seaside ? sky('#7CC6FE', '#F6F1D1') : daySky}${sun(336, 56)}${cloud(70, 46)}
    <rect x="96" y="60" width="208" height="176" fill="${shade(t, 0.6)}"/>
    <path d="M88 62h224l-14-22h-196z" fill="${shade(t, -0.3)}"/>
    ${windows}
    <rect x="176" y="196" width="48" height="40" rx="24" fill="${shade(t, -0.45)}"/>
    <rect x="150" y="178" width="100" height="14" rx="3" fill="${shade(t, -0.3)}"/>
    ${text(200, 189, 11, '#FFFFFF', 'HOTEL')}
    ${front}
    ${seaside ? tree(50, 210, 0.9, '#3A7D44') + tree(356, 214, 0.8, '#3A7D44') : tree(50, 216, 0.8) + tree(352, 216, 0.8)}`;
}

function gym(p: Picture): string {
  const t = p.tint;
  // Drawn around its own middle and reaching 44 to either side and 16 up and down. At (310, 246)
  // with scale 0.9 it runs from about 270 to 350; at (140, 210) with scale 0.5 it ends at 218,
  // just above the mat that starts at 222.
  const dumbbell = (x: number, y: number, s: number) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-30" y="-3" width="60" height="6" fill="#ADB5BD"/>
      <rect x="-34" y="-16" width="10" height="32" rx="3" fill="${INK}"/><rect x="24" y="-16" width="10" height="32" rx="3" fill="${INK}"/>
      <rect x="-44" y="-11" width="10" height="22" rx="3" fill="${shade(t, -0.2)}"/><rect x="34" y="-11" width="10" height="22" rx="3" fill="${shade(t, -0.2)}"/></g>`;
  // An indoor scene: a pale tint fills the canvas in place of a sky. `detail` is not read here, so
  // gyms differ in their tint alone. The barbell's plates come after its posts and bar and hide
  // the places where they cross.
  return `<rect width="400" height="300" fill="${shade(t, 0.85)}"/>
    <rect x="0" y="0" width="400" height="40" fill="${shade(t, 0.7)}"/>
    <rect x="30" y="60" width="150" height="120" rx="4" fill="#DDEFF7" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M40 160l50-90M80 170l60-100" stroke="#FFFFFF" stroke-width="8" opacity=".5"/>
    <rect x="220" y="60" width="150" height="30" rx="15" fill="${t}"/>${text(295, 81, 15, '#FFFFFF', 'FITNESS')}
    ${ground(200, '#8D99AE')}<rect y="200" width="400" height="6" fill="#6C7A89"/>
    <rect x="60" y="222" width="160" height="30" rx="6" fill="${t}"/>
    <path d="M260 130v70M360 130v70M252 130h116" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>
    <rect x="280" y="162" width="60" height="8" fill="#ADB5BD"/>
    <rect x="270" y="150" width="10" height="32" rx="3" fill="${shade(t, -0.3)}"/><rect x="340" y="150" width="10" height="32" rx="3" fill="${shade(t, -0.3)}"/>
    ${dumbbell(310, 246, 0.9)}${dumbbell(140, 210, 0.5)}
    <circle cx="60" cy="196" r="16" fill="${shade(t, -0.3)}"/><circle cx="60" cy="196" r="6" fill="${shade(t, 0.5)}"/>`;
}

function greenhouse(p: Picture): string {
  const t = p.tint;
  // Seven pots at a step of 48, each plant centred 11 to the right of its pot's left edge, half
  // the pot's width of 22. The remainder by 3 gives radii of 12, 15 and 18 in turn, and a blossom
  // to pots 0, 3 and 6. The plant comes after the pot and hides its rim.
  const pots = Array.from(
    { length: 7 },
    (_, i) =>
      `<path d="M${42 + i * 48} 262h22l-3 18h-16z" fill="#C8553D"/><circle cx="${53 + i * 48}" cy="252" r="${12 + (i % 3) * 3}" fill="${i % 2 ? shade(t, 0.2) : t}"/>` +
      (i % 3 === 0 ? `<circle cx="${50 + i * 48}" cy="246" r="4" fill="#F28482"/>` : ''),
  ).join('');
  // The trees inside are painted after panes and frame, so they stand in front of the white bars.
  // The bench strip from 238 covers the grass and must come before the pots that stand on it.
  return `${daySky}${sun(60, 54)}${cloud(300, 44)}
    ${ground(220, '#A7C957')}
    <path d="M90 220V130l110-60l110 60v90z" fill="#E8F6EF" opacity=".9"/>
    <path d="M90 130l110-60l110 60M90 220V130M310 220V130M145 220V100M200 220V70M255 220V100M90 175h220" stroke="#FFFFFF" stroke-width="6" fill="none"/>
    <path d="M90 130l110-60l110 60" stroke="${shade(t, -0.3)}" stroke-width="3" fill="none"/>
    ${tree(120, 208, 0.7, t)}${tree(200, 200, 0.9, shade(t, -0.15))}${tree(280, 208, 0.7, shade(t, 0.15))}
    <rect y="238" width="400" height="62" fill="#DDB892"/>${pots}`;
}

/**
 * Drawn around (0, 0) near the wheel line, for the caller to move into place. The tyres reach 17
 * below that point on the classic body and 16 on the modern one, so at `workshop`'s height of 232
 * they end at 249 or 248, a little below the floor line at 244. `colour` paints the body only.
 */
function car(colour: string, classic: boolean): string {
  return classic
    ? `<path d="M-70 0q0-18 20-22l24-20q10-8 30-8h18q18 0 30 12l18 16q28 2 30 22z" fill="${colour}"/>
       <path d="M-20 -40h22v18h-40zM10 -40h10q10 0 18 8l10 10h-38z" fill="#CFE8F3"/>
       <circle cx="-40" cy="4" r="13" fill="${INK}"/><circle cx="-40" cy="4" r="6" fill="#ADB5BD"/>
       <circle cx="44" cy="4" r="13" fill="${INK}"/><circle cx="44" cy="4" r="6" fill="#ADB5BD"/>
       <rect x="-72" y="-6" width="8" height="6" fill="#E9ECEF"/>`
    : `<path d="M-74 0v-16q0-8 10-10l20-4l18-18q6-6 16-6h40q10 0 16 6l16 18q24 2 26 16v14z" fill="${colour}"/>
       <path d="M-20 -46h26v18h-42zM14 -46h22l14 18h-36z" fill="#CFE8F3"/>
       <circle cx="-44" cy="2" r="14" fill="${INK}"/><circle cx="-44" cy="2" r="6" fill="#ADB5BD"/>
       <circle cx="46" cy="2" r="14" fill="${INK}"/><circle cx="46" cy="2" r="6" fill="#ADB5BD"/>
       <rect x="64" y="-14" width="8" height="6" rx="2" fill="#FFD35C"/>`;
}

function workshop(p: Picture): string {
  const t = p.tint;
  // `furniture` shows a bench and a cabinet, and everything else a car. `classic` sets both the
  // red paint and the old body shape; any other value gives the blue modern car. The car's colour
  // does not come from the tint.
  const inside =
    p.detail === 'furniture'
      ? `<rect x="120" y="200" width="130" height="10" fill="#B08968"/><rect x="128" y="210" width="8" height="34" fill="#9C6644"/><rect x="234" y="210" width="8" height="34" fill="#9C6644"/>
         <rect x="262" y="176" width="50" height="68" fill="#B08968"/><rect x="268" y="184" width="38" height="24" fill="#9C6644"/><rect x="268" y="214" width="38" height="24" fill="#9C6644"/>
         <path d="M100 180h14v64h-14z" fill="#DDB892"/><path d="M96 170h22v10h-22z" fill="#7F5539"/>`
      : `<g transform="translate(200 232)">${car(p.detail === 'classic' ? '#B23A48' : '#3A86FF', p.detail === 'classic')}</g>`;
  // `inside` comes last so that it stands in front of the dark opening, which spans 76 to 324 by
  // 130 to 244. The sign tests `detail` a second time, so a new kind of workshop needs its word
  // here as well as its drawing above.
  return `${daySky}${cloud(320, 40)}${cloud(90, 60, 0.7)}
    ${ground(244, '#9AA5B1')}
    <path d="M40 110l160-50l160 50v134h-320z" fill="${shade(t, 0.55)}"/>
    <path d="M30 112l170-54l170 54" stroke="${shade(t, -0.3)}" stroke-width="10" fill="none" stroke-linejoin="round"/>
    <rect x="150" y="86" width="100" height="20" rx="3" fill="${t}"/>${text(200, 101, 12, '#FFFFFF', p.detail === 'furniture' ? 'WOODWORK' : 'GARAGE')}
    <rect x="76" y="130" width="248" height="114" fill="#3C4650"/>
    <rect x="76" y="130" width="248" height="22" fill="#ADB5BD"/>
    <path d="M76 137h248M76 144h248" stroke="#8D99AE" stroke-width="2"/>
    <rect x="84" y="160" width="30" height="40" fill="#56616C"/><path d="M88 168h22M88 176h22M88 184h22" stroke="#ADB5BD" stroke-width="3"/>
    ${inside}`;
}

function classroom(p: Picture): string {
  const t = p.tint;
  // The board and the floor read `detail` separately. `letters` and `board` write on the board and
  // leave a small table on the floor; `blocks` falls through to the coloured shapes here and gets
  // toy blocks below. An unknown value gives the shapes with the table.
  const board =
    p.detail === 'letters'
      ? `${text(200, 104, 34, '#FFFFFF', 'ABC', 400)}${text(200, 136, 18, '#FFFFFF', 'Hello!', 400)}`
      : p.detail === 'board'
        ? `${text(200, 108, 28, '#FFFFFF', 'a² + b² = c²', 400)}<path d="M140 126h120" stroke="#FFFFFF" stroke-width="2"/>`
        : `<circle cx="160" cy="104" r="18" fill="#FFD35C"/><path d="M200 124l22-38l22 38z" fill="#F28482"/><rect x="236" y="90" width="28" height="28" fill="#90DBF4"/>`;
  const blocks =
    p.detail === 'blocks'
      ? `<rect x="60" y="236" width="26" height="26" fill="#F28482"/><rect x="88" y="236" width="26" height="26" fill="#90DBF4"/><rect x="74" y="210" width="26" height="26" fill="#FFD35C"/>`
      : `<rect x="52" y="214" width="70" height="8" fill="#B08968"/><rect x="56" y="222" width="6" height="36" fill="#7F5539"/><rect x="112" y="222" width="6" height="36" fill="#7F5539"/>`;
  // The chalk marks are given in canvas units, not relative to the board, so moving the board at
  // 110 to 290 by 60 to 156 means moving each variant of `board` too.
  return `<rect width="400" height="300" fill="${shade(t, 0.8)}"/>
    <rect x="110" y="60" width="180" height="96" rx="4" fill="#2F5D50" stroke="#B08968" stroke-width="8"/>
    ${board}
    <rect x="320" y="70" width="50" height="70" rx="3" fill="#CFE8F3" stroke="#FFFFFF" stroke-width="5"/>
    ${ground(200, shade(t, 0.45))}
    <rect x="160" y="212" width="120" height="10" fill="#B08968"/><rect x="166" y="222" width="8" height="40" fill="#7F5539"/><rect x="266" y="222" width="8" height="40" fill="#7F5539"/>
    <rect x="190" y="196" width="30" height="16" fill="#FFFFFF"/><rect x="228" y="200" width="22" height="12" fill="${t}"/>
    ${blocks}
    <circle cx="330" cy="206" r="20" fill="${t}"/><path d="M312 196q18-18 36 0" stroke="${shade(t, -0.3)}" stroke-width="2" fill="none"/>
    <path d="M312 206h36M330 186v40" stroke="${shade(t, -0.3)}" stroke-width="2"/>`;
}

function clinic(p: Picture): string {
  const t = p.tint;
  // Each emblem is drawn around (0, 0) and later moved to the disc at (200, 122). The disc has a
  // radius of 26 and the emblem is white, so parts further out than that would fade into the pale
  // wall. In the paw, the first and last toe sit 6 lower than the two between them.
  const emblem =
    p.detail === 'tooth'
      ? `<path d="M-16 -16q16-8 32 0q6 18-4 34l-4-12h-16l-4 12q-10-16-4-34z" fill="#FFFFFF"/>`
      : p.detail === 'paw'
        ? `<ellipse cx="0" cy="6" rx="11" ry="9" fill="#FFFFFF"/>${[-12, -4, 4, 12].map((x, i) => `<ellipse cx="${x}" cy="${i === 0 || i === 3 ? -6 : -12}" rx="4" ry="5" fill="#FFFFFF"/>`).join('')}`
        : `<rect x="-6" y="-18" width="12" height="36" fill="#FFFFFF"/><rect x="-18" y="-6" width="36" height="12" fill="#FFFFFF"/>`;
  // From the third column on, 56 is added, which skips one place in the middle: the windows start
  // at 72, 128, 240 and 296. The free strip from 168 to 240 holds the door at 176 to 224 and the
  // disc at 174 to 226.
  const windows = Array.from({ length: 2 }, (_, row) =>
    Array.from(
      { length: 4 },
      (_, col) =>
        `<rect x="${72 + col * 56 + (col > 1 ? 56 : 0)}" y="${96 + row * 56}" width="40" height="34" rx="2" fill="#CFE8F3"/>`,
    ).join(''),
  ).join('');
  // The tint marks the band under the roof, the door and the disc; the wall stays near white for
  // any clinic. The door ends at 242, where the ground begins, so the two numbers belong together.
  return `${daySky}${sun(58, 50, 18)}${cloud(330, 52)}
    ${ground(242, '#B7C4CF')}
    <rect x="60" y="70" width="280" height="172" fill="#F8F9FA"/>
    <rect x="60" y="70" width="280" height="14" fill="${t}"/>
    ${windows}
    <rect x="176" y="170" width="48" height="72" fill="${shade(t, 0.6)}"/><path d="M200 170v72" stroke="#FFFFFF" stroke-width="3"/>
    <circle cx="200" cy="122" r="26" fill="${t}"/><g transform="translate(200 122)">${emblem}</g>
    ${tree(34, 222, 0.8)}${tree(370, 224, 0.7, '#6A994E')}`;
}

function mountains(p: Picture): string {
  const t = p.tint;
  // The snow caps start at (100, 80) and (220, 50), which are the two summits of the back range,
  // so a summit and its cap must be moved together. The front range follows in a lighter shade and
  // hides the foot of the back one. The ranges start at -10 so that no edge shows on the left.
  const peaks = `<path d="M-10 220l110-140l60 70l60-100l120 170z" fill="${shade(t, -0.25)}"/>
    <path d="M100 80l-26 34l14-6l12 12l14-12l12 10z M220 50l-30 50l16-8l14 14l16-14l14 10z" fill="#FFFFFF"/>
    <path d="M-10 240l90-70l70 50l90-80l170 110z" fill="${shade(t, -0.05)}"/>`;
  // Each variant begins with a strip from 232 to the canvas edge that hides the lower ends of the
  // ranges. Values other than `lake` and `ski` give the path with the tent. The skis turn around a
  // point at half their height, 226 or 228, so they lean without losing their spacing of 14.
  const extra =
    p.detail === 'lake'
      ? `<rect y="232" width="400" height="68" fill="#5FA8D3"/><path d="M40 252h60M160 264h80M280 250h70" stroke="#FFFFFF" stroke-width="3" opacity=".6"/>
         <rect x="250" y="196" width="90" height="40" fill="#F1E3D3"/><path d="M242 198l53-30l53 30z" fill="#9C6644"/><rect x="266" y="208" width="16" height="14" fill="#CFE8F3"/><rect x="306" y="208" width="16" height="14" fill="#CFE8F3"/>`
      : p.detail === 'ski'
        ? `${ground(232, '#F1F5F9')}<rect x="140" y="176" width="120" height="62" fill="#9C6644"/><path d="M128 180l72-42l72 42z" fill="#F8F9FA" stroke="#6F4518" stroke-width="4"/>
           <rect x="158" y="196" width="22" height="20" fill="#FFD35C"/><rect x="220" y="196" width="22" height="20" fill="#FFD35C"/>${text(200, 172, 11, '#6F4518', 'SKI HIRE')}
           ${[60, 74, 88].map((x) => `<rect x="${x}" y="196" width="6" height="60" rx="3" fill="${t}" transform="rotate(-8 ${x} 226)"/>`).join('')}
           ${[310, 324].map((x) => `<rect x="${x}" y="200" width="6" height="56" rx="3" fill="#E63946" transform="rotate(6 ${x} 228)"/>`).join('')}`
        : `${ground(232, '#90A955')}<path d="M200 300q-20-30 30-50t-20-40" stroke="#DDB892" stroke-width="14" fill="none"/>
           ${tree(60, 250, 0.9, '#31572C')}${tree(330, 248, 1, '#4F772D')}
           <path d="M262 222l14-24l14 24z" fill="#F77F00"/><path d="M276 198v24" stroke="#FFFFFF" stroke-width="2"/>`;
  // `extra` must follow `peaks`, since its water or ground is what gives the mountains a clean
  // lower edge.
  return `${sky('#9CCBEA', '#EAF4FA')}${sun(330, 48, 18)}${cloud(60, 44, 0.8)}${peaks}${extra}`;
}

function van(p: Picture): string {
  const t = p.tint;
  const food = p.detail === 'food';
  // The mark on the van's side panel. An unlisted `detail` gives an empty text, so the van drives
  // unmarked; for `food` the result is not used, as that body has its own sign.
  const label =
    p.detail === 'parcels'
      ? `<rect x="150" y="170" width="28" height="24" fill="#DDB892"/><rect x="182" y="178" width="22" height="16" fill="#C8A27A"/><path d="M150 180h28" stroke="#9C6644" stroke-width="2"/>`
      : p.detail === 'cleaning'
        ? `<circle cx="166" cy="176" r="10" fill="#FFFFFF" opacity=".8"/><circle cx="184" cy="168" r="7" fill="#FFFFFF" opacity=".7"/><circle cx="196" cy="184" r="6" fill="#FFFFFF" opacity=".6"/>`
        : p.detail === 'renovation'
          ? `<path d="M152 192l30-30M176 160l14 14l-8 8l-14-14z" stroke="#FFFFFF" stroke-width="5"/><rect x="190" y="168" width="20" height="26" fill="#FFFFFF" opacity=".8"/>`
          : '';
  // Both bodies end at 220 because they share the wheels painted later at 130 and 270, with their
  // centres at 222. A new body has to keep that lower edge and those two places. `label` comes
  // last in the van so that it lies on the tinted panel.
  const body = food
    ? `<rect x="90" y="130" width="200" height="90" rx="10" fill="${t}"/><rect x="110" y="146" width="120" height="44" fill="#3C4650"/>
       <rect x="104" y="136" width="132" height="10" fill="${shade(t, -0.3)}"/>
       ${text(170, 174, 16, '#FFD35C', 'TACOS')}<path d="M110 190h120l-8 10h-104z" fill="#E9ECEF"/>
       <rect x="250" y="146" width="32" height="30" rx="4" fill="#CFE8F3"/>`
    : `<path d="M80 220v-84q0-10 10-10h170q10 0 18 8l30 34q10 4 10 16v36z" fill="#FFFFFF"/>
       <path d="M264 134l26 32h-40v-32z" fill="#CFE8F3"/>
       <rect x="80" y="196" width="238" height="10" fill="${t}"/>
       <rect x="96" y="140" width="140" height="50" rx="6" fill="${t}"/>${label}`;
  // Houses first, then the road from 226, then the body and at last the wheels, which overlap the
  // body's lower edge. A wheel reaches down to 222 + 18 = 240, so it stands on the road.
  return `${daySky}${sun(64, 52, 18)}${cloud(300, 46)}
    <rect x="0" y="150" width="400" height="60" fill="#D8E2DC"/>
    <rect x="20" y="110" width="60" height="100" fill="#CED4DA"/><rect x="300" y="96" width="80" height="114" fill="#D3D9DE"/>
    <rect x="30" y="124" width="14" height="14" fill="#E9ECEF"/><rect x="54" y="124" width="14" height="14" fill="#E9ECEF"/>
    ${ground(226, '#6C757D')}<path d="M0 262h40M80 262h60M180 262h60M280 262h60M380 262h20" stroke="#FFFFFF" stroke-width="4"/>
    ${body}
    <circle cx="130" cy="222" r="18" fill="${INK}"/><circle cx="130" cy="222" r="8" fill="#ADB5BD"/>
    <circle cx="270" cy="222" r="18" fill="${INK}"/><circle cx="270" cy="222" r="8" fill="#ADB5BD"/>`;
}

function office(p: Picture): string {
  const t = p.tint;
  // The pictures for the monitor, all five built on each call and one picked by `detail`. They use
  // canvas units and must stay on the display, 138 to 292 by 78 to 162. The calculator's keys
  // follow at a step of 12 from (183, 114), so the last one ends at (216, 147), inside the case
  // that ends at (224, 152); that last key alone is orange.
  const screens: Record<string, string> = {
    chart: `<rect x="150" y="120" width="14" height="30" fill="${t}"/><rect x="172" y="104" width="14" height="46" fill="${shade(t, 0.3)}"/><rect x="194" y="90" width="14" height="60" fill="${t}"/>
      <path d="M226 140l16-18l14 8l20-26" stroke="#F4A261" stroke-width="4" fill="none"/>`,
    shirt: `<path d="M186 92l-22 10l8 16l10-4v36h40v-36l10 4l8-16l-22-10q-16 12-32 0z" fill="${t}"/><path d="M196 92q6 8 12 0" stroke="#FFFFFF" stroke-width="2" fill="none"/>
      <rect x="252" y="104" width="26" height="8" rx="4" fill="#FFD35C"/><rect x="252" y="120" width="18" height="6" rx="3" fill="#ADB5BD"/>`,
    megaphone: `<path d="M160 110h14l40-22v62l-40-22h-14z" fill="${t}"/><rect x="174" y="130" width="10" height="20" fill="${shade(t, -0.3)}"/>
      <path d="M226 102q14 17 0 34M238 94q22 25 0 50" stroke="#F4A261" stroke-width="4" fill="none"/>`,
    calculator: `<rect x="176" y="88" width="48" height="64" rx="6" fill="${INK}"/><rect x="182" y="94" width="36" height="14" fill="#B7E4C7"/>
      ${[0, 1, 2].map((r) => [0, 1, 2].map((c) => `<rect x="${183 + c * 12}" y="${114 + r * 12}" width="9" height="9" rx="2" fill="${c === 2 && r === 2 ? '#F4A261' : '#ADB5BD'}"/>`).join('')).join('')}
      <path d="M240 100h40M240 112h40M240 124h28" stroke="${t}" stroke-width="4"/>`,
    newspaper: `<rect x="150" y="88" width="100" height="64" fill="#FFFFFF"/><rect x="158" y="94" width="84" height="10" fill="${INK}"/>
      <rect x="158" y="110" width="38" height="34" fill="${t}" opacity=".6"/><path d="M204 112h38M204 120h38M204 128h38M204 136h30" stroke="#ADB5BD" stroke-width="3"/>`,
  };
  // An unknown `detail` falls back to the chart, which therefore has to stay in the table. The
  // picture is inserted right after the monitor and before its stand and the desk, so a drawing
  // that ran too low would be partly hidden by them.
  return `<rect width="400" height="300" fill="${shade(t, 0.86)}"/>
    <rect x="290" y="40" width="80" height="110" rx="3" fill="#CFE8F3" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M330 40v110M290 95h80" stroke="#FFFFFF" stroke-width="4"/>
    <rect x="30" y="50" width="70" height="50" fill="#FFFFFF"/><rect x="38" y="58" width="54" height="34" fill="${shade(t, 0.4)}"/>
    ${ground(196, shade(t, 0.6))}
    <rect x="130" y="70" width="170" height="100" rx="8" fill="${INK}"/><rect x="138" y="78" width="154" height="84" fill="#F8F9FA"/>
    ${screens[p.detail] ?? screens['chart']!}
    <rect x="200" y="170" width="30" height="18" fill="#495057"/><rect x="180" y="186" width="70" height="6" rx="3" fill="#495057"/>
    <rect x="60" y="196" width="300" height="14" rx="3" fill="#B08968"/><rect x="80" y="210" width="10" height="70" fill="#7F5539"/><rect x="330" y="210" width="10" height="70" fill="#7F5539"/>
    <rect x="150" y="200" width="100" height="6" rx="3" fill="#DEE2E6"/>
    <path d="M70 196l-8-30h28l-8 30z" fill="#E76F51"/>${tree(76, 152, 0.45, '#52B788')}
    <rect x="290" y="178" width="22" height="18" rx="3" fill="#FFFFFF"/><path d="M312 182a6 6 0 0 1 0 10" stroke="#FFFFFF" stroke-width="3" fill="none"/>`;
}

function solar(p: Picture): string {
  const t = p.tint;
  // Each row lies 18 higher and 12 further right than the one before, which follows the roof's
  // left edge: that rises 60 over 40, and 18 × 40 / 60 = 12. With another roof slope the shift
  // must change too. Panels are 30 wide at a step of 34, which leaves gaps of 4.
  const panels = Array.from({ length: 3 }, (_, row) =>
    Array.from(
      { length: 4 },
      (_, col) =>
        `<path d="M${128 + col * 34 + row * 12} ${142 - row * 18}h30l-8 16h-30z" fill="#1D3557" stroke="#A8DADC" stroke-width="1.5"/>`,
    ).join(''),
  ).join('');
  // The rays are written for a sun at (330, 60) and do not follow the arguments of `sun`, so both
  // must be moved together. `panels` comes after the roof and would vanish under it otherwise.
  return `${sky('#7FC8F8', '#FFF3C4')}${sun(330, 60, 28)}
    <path d="M330 20v14M330 86v14M290 60h14M356 60h14M302 32l10 10M348 78l10 10M358 32l-10 10M312 78l-10 10" stroke="${t}" stroke-width="4" stroke-linecap="round"/>
    ${ground(236, '#B5C99A')}
    <rect x="100" y="160" width="200" height="78" fill="#F1E3D3"/>
    <path d="M86 164l40-60h148l40 60z" fill="#BC6C25"/>
    ${panels}
    <rect x="184" y="188" width="32" height="50" fill="#9C6644"/><rect x="120" y="180" width="40" height="30" fill="#CFE8F3"/><rect x="240" y="180" width="40" height="30" fill="#CFE8F3"/>
    ${tree(50, 224, 0.9, '#6A994E')}${tree(360, 228, 0.7, '#6A994E')}`;
}

function warehouse(p: Picture): string {
  const t = p.tint;
  // Storage units differ from the other warehouses in wall, sign, doors and goods, so this flag is
  // tested for each of them.
  const storage = p.detail === 'storage';
  // Six doors at a step of 52, the last from 310 to 350. A number is centred at 70 + 52 × i, the
  // middle of a door 40 wide that starts at 50 + 52 × i, and the doors are numbered 101 to 106.
  // Other warehouses get a single open gate.
  const doors = storage
    ? Array.from(
        { length: 6 },
        (_, i) =>
          `<rect x="${50 + i * 52}" y="160" width="40" height="76" fill="${t}"/><path d="M${50 + i * 52} 172h40M${50 + i * 52} 184h40M${50 + i * 52} 196h40M${50 + i * 52} 208h40M${50 + i * 52} 220h40" stroke="${shade(t, -0.2)}" stroke-width="2"/>` +
          text(70 + i * 52, 154, 10, INK, String(101 + i)),
      ).join('')
    : `<rect x="90" y="150" width="100" height="86" fill="#3C4650"/><rect x="90" y="150" width="100" height="20" fill="#ADB5BD"/>`;
  // Everything is placed to end at 236, the ground line: barrels 196 + 40, lower crates 206 + 30,
  // lower sacks 204 + 32. The upper crates and sacks are shifted by 20, half the step of 40, so
  // they rest across two below, and they come later in the list so that they overlap the lower
  // row. What stands in the gate, from 90 to 190, ends on the same line.
  const goods: Record<string, string> = {
    barrels:
      [240, 278, 316]
        .map(
          (x) =>
            `<rect x="${x}" y="196" width="32" height="40" rx="6" fill="#9C6644"/><path d="M${x} 206h32M${x} 226h32" stroke="#6F4518" stroke-width="3"/>`,
        )
        .join('') +
      `<rect x="110" y="176" width="26" height="60" rx="12" fill="#CED4DA"/><rect x="144" y="176" width="26" height="60" rx="12" fill="#ADB5BD"/>`,
    crates:
      [
        [236, 206],
        [276, 206],
        [316, 206],
        [256, 176],
        [296, 176],
      ]
        .map(
          ([x, y]) =>
            `<rect x="${x}" y="${y}" width="36" height="30" fill="#DDB892"/><path d="M${x} ${y! + 10}h36" stroke="#B08968" stroke-width="2"/>` +
            `<circle cx="${x! + 10}" cy="${y! + 6}" r="5" fill="#E63946"/><circle cx="${x! + 22}" cy="${y! + 5}" r="5" fill="#F4A261"/><circle cx="${x! + 30}" cy="${y! + 7}" r="4" fill="#80B918"/>`,
        )
        .join('') + `<rect x="104" y="196" width="70" height="40" fill="#E9C46A"/>`,
    sacks:
      [
        [240, 204],
        [280, 204],
        [320, 204],
        [260, 176],
        [300, 176],
      ]
        .map(
          ([x, y]) =>
            `<path d="M${x} ${y! + 32}q-4-30 8-32h20q12 2 8 32z" fill="#D4A373"/>${text(x! + 18, y! + 22, 8, '#6F4518', 'CAFÉ')}`,
        )
        .join('') + `<rect x="104" y="206" width="70" height="30" fill="#B08968"/>`,
  };
  // For storage the wall is a fixed grey and the tint goes to the doors and the sign; otherwise
  // the wall takes the tint. The `?? ''` matters: for a `detail` without goods, the template would
  // otherwise write the word `undefined` into the picture.
  return `${daySky}${cloud(80, 44)}${cloud(310, 36, 0.8)}
    ${ground(236, '#ADB5BD')}
    <path d="M30 236V120l170-40l170 40v116z" fill="${storage ? '#E9ECEF' : shade(t, 0.6)}"/>
    <path d="M22 122l178-44l178 44" stroke="${shade(t, -0.35)}" stroke-width="8" fill="none" stroke-linejoin="round"/>
    ${storage ? `<rect x="130" y="104" width="140" height="24" rx="3" fill="${t}"/>${text(200, 121, 14, '#FFFFFF', 'STORAGE')}` : `<rect x="210" y="110" width="120" height="18" rx="3" fill="${t}"/>`}
    ${doors}
    ${storage ? '' : (goods[p.detail] ?? '')}`;
}

/**
 * Only the tint is read, so two farms with the same tint look the same whatever their `detail`.
 */
function farm(p: Picture): string {
  const t = p.tint;
  // The hills run from back to front, the far one lighter by 0.25 and the near one in the plain
  // tint, which gives the depth. The furrows, barn and fence must follow them, since the hills are
  // filled down to the canvas edge and would cover them.
  return `${sky('#9CCBEA', '#FDF6E3')}${sun(70, 56, 20)}${cloud(300, 40)}
    <path d="M0 180q100-40 200-10t200-20v150h-400z" fill="${shade(t, 0.25)}"/>
    <path d="M0 214q120-30 240 0t160 0v86h-400z" fill="${t}"/>
    <path d="M0 250q100-20 200 0t200 0M0 276q100-20 200 0t200 0" stroke="${shade(t, -0.25)}" stroke-width="6" fill="none"/>
    <rect x="220" y="128" width="100" height="76" fill="#BC4749"/><path d="M210 132l60-42l60 42z" fill="#8D2B2D"/>
    <rect x="252" y="156" width="36" height="48" fill="#F2E8CF"/><path d="M252 156l36 48M288 156l-36 48" stroke="#BC4749" stroke-width="4"/>
    <rect x="330" y="110" width="26" height="94" rx="13" fill="#ADB5BD"/><path d="M326 112q17-20 34 0" fill="#6C757D"/>
    ${tree(120, 186, 0.9, '#386641')}${tree(160, 192, 0.7, '#6A994E')}
    <path d="M30 226h80M30 240h80M40 220v26M100 220v26" stroke="#F2E8CF" stroke-width="4"/>`;
}

function marina(p: Picture): string {
  const t = p.tint;
  // The origin is the middle of the deck: the hull goes 18 below it and the mast 100 above, both
  // times the scale. `c` colours only the stripe along the deck.
  const yacht = (x: number, y: number, s: number, c: string) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-50 0h100l-14 18h-72z" fill="#FFFFFF"/><path d="M-50 0h100l-3 4h-94z" fill="${c}"/>
      <path d="M0 -4v-96" stroke="${INK}" stroke-width="3"/><path d="M3 -96l40 88h-40z" fill="#FFFFFF"/><path d="M-3 -80l-32 72h32z" fill="#F1FAEE"/></g>`;
  // The pier is painted before the yachts, so they must stay clear of its top at 262. They do: the
  // hulls end at 226 + 18 = 244 and 232 + 12.6 = 244.6. The tint shows on the yachts' stripes
  // alone, lightened on the small one.
  return `${sky('#8ECAE6', '#F1FAEE')}${sun(70, 60, 20)}${cloud(300, 50)}
    <path d="M0 170l60-30l60 20l80-40l90 44l110-24v60h-400z" fill="#A3B18A"/>
    <rect y="184" width="400" height="116" fill="#219EBC"/>
    <path d="M0 214q25-6 50 0t50 0t50 0t50 0t50 0t50 0t50 0t50 0M0 254q25-6 50 0t50 0t50 0t50 0t50 0t50 0t50 0t50 0" stroke="#FFFFFF" stroke-width="3" fill="none" opacity=".5"/>
    <rect x="0" y="262" width="400" height="14" fill="#B08968"/>${[20, 100, 180, 260, 340].map((x) => `<rect x="${x}" y="262" width="8" height="38" fill="#7F5539"/>`).join('')}
    ${yacht(150, 226, 1, t)}${yacht(300, 232, 0.7, shade(t, 0.3))}
    <path d="M330 150l-6-20" stroke="${INK}" stroke-width="2"/><path d="M324 130l14 4l-12 6z" fill="#E63946"/>`;
}

function salon(p: Picture): string {
  const t = p.tint;
  // The bottles grow upwards from a common base: even ones start at 82 and are 22 high, odd ones
  // start at 76 and are 28 high, so all end at 104, the shelf's lower edge. Their offset and
  // height hold the same term and must be changed together. The shelf comes first, so the bottles
  // hide part of it.
  return `<rect width="400" height="300" fill="${shade(t, 0.82)}"/>
    <ellipse cx="120" cy="110" rx="54" ry="66" fill="#FFFFFF"/><ellipse cx="120" cy="110" rx="46" ry="58" fill="#DDEFF7"/>
    <path d="M94 80q14-18 30-10" stroke="#FFFFFF" stroke-width="6" fill="none" opacity=".8"/>
    <rect x="220" y="52" width="140" height="26" rx="13" fill="${t}"/>${text(290, 71, 13, '#FFFFFF', 'DAY SPA')}
    <rect x="230" y="96" width="120" height="8" rx="4" fill="#FFFFFF"/>
    ${[236, 262, 288, 314].map((x, i) => `<rect x="${x}" y="${104 - 22 - (i % 2) * 6}" width="16" height="${22 + (i % 2) * 6}" rx="4" fill="${i % 2 ? shade(t, 0.3) : '#FFFFFF'}"/>`).join('')}
    ${ground(204, shade(t, 0.55))}
    <path d="M80 200q0-30 40-30q40 0 40 30v20h-80z" fill="${t}"/><rect x="70" y="200" width="100" height="24" rx="10" fill="${shade(t, -0.2)}"/>
    <rect x="114" y="224" width="12" height="30" fill="#ADB5BD"/><rect x="94" y="252" width="52" height="8" rx="4" fill="#6C757D"/>
    <ellipse cx="290" cy="230" rx="56" ry="14" fill="#FFFFFF"/><rect x="250" y="196" width="80" height="30" rx="6" fill="#FFFFFF"/>
    <path d="M266 190q6-12 0-24M290 190q6-12 0-24M314 190q6-12 0-24" stroke="#FFFFFF" stroke-width="3" fill="none" opacity=".9"/>
    <circle cx="238" cy="150" r="10" fill="#F28482"/><path d="M238 160v30" stroke="#6A994E" stroke-width="3"/>
    <ellipse cx="290" cy="214" rx="16" ry="6" fill="${shade(t, 0.3)}"/>`;
}

/**
 * Typed by `Scene`, so the compiler rejects a scene name that has no drawing here, and
 * `pictureSvg` can look one up without a fallback. The shorthand entries take their keys from the
 * function names, so renaming a function breaks its link to the scene.
 */
const SCENES: Record<Scene, (p: Picture) => string> = {
  shopfront,
  hotel,
  gym,
  greenhouse,
  workshop,
  classroom,
  clinic,
  mountains,
  van,
  office,
  solar,
  warehouse,
  farm,
  marina,
  salon,
};

/** The picture as an SVG document. */
export function pictureSvg(picture: Picture): string {
  // The `viewBox` matches the width and height, so one unit in a scene is one pixel. The renderer
  // crops the top left 400 × 300 of its screenshot, so a new canvas size has to be changed there
  // too, as well as in `sky` and `ground`, which hold the same numbers.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 300" width="400" height="300">
  ${SCENES[picture.scene](picture)}
</svg>`;
}
