// Draws the app's icons as SVG and writes them as PNG below client/public/icons/: the home-screen
// icons of the web manifest (192 and 512 px, and a maskable 512 px one whose mark keeps inside
// the safe circle that launchers cut out), Apple's 180 px touch icon, and the monochrome badge
// that Android shows in the status bar beside a ready notice. The files are committed; run this
// again only when the mark changes:
//
//   node client/scripts/make-app-icons.mjs [--out DIR]
//
// sharp comes with the server workspace. The mark is the one of assets/images/halvex-icon.svg:
// an amber square with a dark "H" on the dark ground.

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const here = dirname(fileURLToPath(import.meta.url));
const outArg = process.argv.indexOf('--out');
const outDir = outArg > 0 ? resolve(process.argv[outArg + 1]) : join(here, '..', 'public', 'icons');

const dark = '#101820';
const accent = '#f2a900';

/** The "H" on a 24-unit grid, in the given colour. */
const letter = (colour) =>
  `<path d="M8 7.5v9M16 7.5v9M8 12h8" stroke="${colour}" stroke-width="2.4" fill="none" stroke-linecap="square"/>`;

/**
 * The mark on its dark ground, the amber square taking `share` of the side: 0.75 as the tab's
 * icon has it, less for the maskable icon, whose launcher may keep only the middle 80 % circle.
 */
function icon(share) {
  const side = 24 * share;
  const offset = (24 - side) / 2;
  const scale = side / 18;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
    <rect width="24" height="24" fill="${dark}"/>
    <g transform="translate(${offset} ${offset}) scale(${scale}) translate(-3 -3)">
      <rect x="3" y="3" width="18" height="18" fill="${accent}"/>
      ${letter(dark)}
    </g>
  </svg>`;
}

// The badge is read by its alpha alone: a white square with the "H" cut out of it.
const badge = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">
  <defs><mask id="cut"><rect width="24" height="24" fill="#fff"/>${letter('#000')}</mask></defs>
  <rect x="3" y="3" width="18" height="18" fill="#fff" mask="url(#cut)"/>
</svg>`;

const files = [
  { name: 'icon-192.png', svg: icon(0.75), size: 192 },
  { name: 'icon-512.png', svg: icon(0.75), size: 512 },
  // 0.5 of the side: the square's corners lie at 0.71 of the side's half, inside the safe circle.
  { name: 'icon-maskable-512.png', svg: icon(0.5), size: 512 },
  { name: 'apple-touch-icon.png', svg: icon(0.75), size: 180 },
  { name: 'badge-96.png', svg: badge, size: 96 },
];

mkdirSync(outDir, { recursive: true });
for (const { name, svg, size } of files) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 24 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: name !== 'badge-96.png' })
    .toFile(join(outDir, name));
  console.log(`wrote ${join(outDir, name)}`);
}
