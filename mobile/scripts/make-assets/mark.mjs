// The brand's mark and palette, shared by the web pictures and the native shells' icons.
export const C = {
  navy: '#13324B',
  slate: '#4A6478',
  blue: '#1F6FB2',
  teal: '#14A39E',
  tealSoft: '#CDEDEA',
  blueSoft: '#DCEBF7',
  mist: '#F2F8FB',
  warm: '#F59E4C',
  warmSoft: '#FFE3C7',
  white: '#FFFFFF',
};
export const brandGradient = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.teal}"/></linearGradient>`;

// The mark: a small storefront with an awning, drawn on a 64 × 64 grid.
export const storefront = `
  <path d="M17 17H47L52 28A4 4 0 0 1 44 28A4 4 0 0 1 36 28A4 4 0 0 1 28 28A4 4 0 0 1 20 28A4 4 0 0 1 12 28Z" fill="${C.warm}"/>
  <path d="M23 17H29L28 28A4 4 0 0 1 20 28Z" fill="${C.warmSoft}"/>
  <path d="M35 17H41L44 28A4 4 0 0 1 36 28Z" fill="${C.warmSoft}"/>
  <path d="M16 32H48V49A2 2 0 0 1 46 51H18A2 2 0 0 1 16 49Z" fill="${C.white}"/>
  <rect x="20" y="36" width="7" height="6" rx="1.2" fill="${C.tealSoft}"/>
  <rect x="37" y="36" width="7" height="6" rx="1.2" fill="${C.tealSoft}"/>
  <path d="M28.5 51V40.5A1.5 1.5 0 0 1 30 39H34A1.5 1.5 0 0 1 35.5 40.5V51Z" fill="${C.blue}"/>`;

export const markTile = (id) =>
  `<defs>${brandGradient(id)}</defs><rect width="64" height="64" rx="15" fill="url(#${id})"/>${storefront}`;

export const iconSvg = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">
  ${markTile('m')}
</svg>`;

// Maskable: full-bleed tile, the storefront kept well inside the 80 % safe circle.
export const maskableSvg = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="${size}" height="${size}">
  <defs>${brandGradient('m')}</defs><rect width="64" height="64" fill="url(#m)"/>
  <g transform="translate(32 32) scale(0.82) translate(-32 -34)">${storefront}</g>
</svg>`;
