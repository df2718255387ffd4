// Draws the giveaway screen's pictures (the five production steps, the page background, the header
// strip and the chevron of the scroll tab) and writes them as palette PNGs below
// client/src/assets/images/. The files are committed; run this again only when a picture changes:
//
//   node client/scripts/make-giveaway-pictures.mjs [--out DIR]
//
// sharp comes with the server workspace. Each picture is drawn at twice the size it is shown at on a
// phone (the production slides are 390 x 500 CSS pixels, the header 390 x 56) and reduced to a
// palette of at most 96 colours, which keeps every file well below 100 kB.

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Anchoring on the script's own folder makes the default output the same from any working
 * directory, while a path after --out is resolved against the directory the command runs in.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outArg = process.argv.indexOf('--out');
/**
 * indexOf gives -1 without the flag, and index 0 is the node executable, so a real match is above
 * 0. A path must follow --out, since resolve throws on undefined.
 */
const outDir =
  outArg > 0 ? resolve(process.argv[outArg + 1]) : join(here, '..', 'src', 'assets', 'images');

const dark = '#101820';
const steel = '#8a96a3';
const steelLight = '#c5ced8';
const accent = '#f2a900';
const accentShade = '#c98a00';

// A welding cell: back wall with a grid, a floor, the fixture table in the middle.
function cell(width, height) {
  // productionStep works out the same 68 % for itself to place robots and parts, so both must
  // change together. At height 1000 the floor edge is at 680.
  const floor = height * 0.68;
  const lines = [];
  // Width 780 is 13 steps of 60, which gives 14 upright lines with the last one on the right edge;
  // they end at the floor.
  for (let x = 0; x <= width; x += 60) {
    lines.push(`<line x1="${x}" y1="0" x2="${x}" y2="${floor}" />`);
  }
  for (let y = 0; y <= floor; y += 60) {
    lines.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}" />`);
  }
  // A fragment without an svg root, to be put first in a picture. Its defs also serve what is
  // drawn later: sparks and scene 5 paint with "glow", productionStep with "shade", so those ids
  // must stay. The stripes at the bottom are 13 steps of 60, which fits a width of 780 only.
  return `
    <defs>
      <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#1d2a36" />
        <stop offset="1" stop-color="#2e3e4d" />
      </linearGradient>
      <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#3a4654" />
        <stop offset="1" stop-color="#151d25" />
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff6d5" stop-opacity="1" />
        <stop offset="0.35" stop-color="${accent}" stop-opacity="0.8" />
        <stop offset="1" stop-color="${accent}" stop-opacity="0" />
      </radialGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${dark}" stop-opacity="0.55" />
        <stop offset="0.25" stop-color="${dark}" stop-opacity="0" />
        <stop offset="0.6" stop-color="${dark}" stop-opacity="0" />
        <stop offset="1" stop-color="${dark}" stop-opacity="0.9" />
      </linearGradient>
    </defs>
    <rect width="${width}" height="${floor}" fill="url(#wall)" />
    <g stroke="#3b4d5e" stroke-width="2">${lines.join('')}</g>
    <rect y="${floor}" width="${width}" height="${height - floor}" fill="url(#floor)" />
    <rect x="${width * 0.27}" y="${floor - 40}" width="${width * 0.46}" height="40" fill="#55616e" />
    <rect x="${width * 0.3}" y="${floor}" width="30" height="${height * 0.12}" fill="#444f5b" />
    <rect x="${width * 0.7 - 30}" y="${floor}" width="30" height="${height * 0.12}" fill="#444f5b" />
    <g fill="${accent}">
      ${Array.from({ length: 13 }, (_, i) => `<polygon points="${i * 60},${height - 22} ${i * 60 + 30},${height - 22} ${i * 60 + 10},${height} ${i * 60 - 20},${height}" />`).join('')}
    </g>
  `;
}

// An industrial robot arm standing on the floor: base, two links and a tool at the end.
function robot({ x, y, shoulder, elbow, wrist, scale = 1, mirror = false, tool = 'gripper' }) {
  // A negative x scale mirrors the arm about its own base, so a mirrored robot takes angles of the
  // same sign as one that is not.
  const flip = mirror ? -1 : 1;
  // The tool is drawn from the wrist at 0,0 towards positive y, in line with the second link when
  // the wrist angle is 0.
  const toolShape =
    tool === 'torch'
      ? `<rect x="-10" y="0" width="20" height="60" rx="6" fill="${steelLight}" />
         <rect x="-5" y="56" width="10" height="34" fill="#6d7884" />`
      : `<rect x="-28" y="0" width="56" height="18" rx="4" fill="${steelLight}" />
         <rect x="-28" y="16" width="12" height="36" fill="${steel}" />
         <rect x="16" y="16" width="12" height="36" fill="${steel}" />`;
  // Each nested group moves the origin to the next joint and turns everything inside it, so the
  // angles add up: shoulder 38, elbow 88 and wrist -30 turn the tool by 96 degrees, clockwise
  // unless mirrored. The first link rises 240 from the shoulder to the elbow, the second runs 205
  // downwards to the wrist; changing a link's length means moving the joint after it too.
  return `
    <g transform="translate(${x} ${y}) scale(${flip * scale} ${scale})">
      <rect x="-70" y="-30" width="140" height="30" rx="6" fill="#2b3540" />
      <rect x="-48" y="-90" width="96" height="64" rx="14" fill="${accentShade}" />
      <g transform="translate(0 -90) rotate(${shoulder})">
        <rect x="-26" y="-250" width="52" height="260" rx="26" fill="${accent}" />
        <circle r="34" fill="${accentShade}" /><circle r="14" fill="#2b3540" />
        <g transform="translate(0 -240) rotate(${elbow})">
          <rect x="-20" y="-10" width="40" height="220" rx="20" fill="${accent}" />
          <circle r="28" fill="${accentShade}" /><circle r="11" fill="#2b3540" />
          <g transform="translate(0 205) rotate(${wrist})">
            <circle r="18" fill="#2b3540" />
            ${toolShape}
          </g>
        </g>
      </g>
    </g>`;
}

// The smartphone holder's parts, drawn in brushed steel.
function plate(x, y, w, h, angle = 0) {
  // x and y are the centre of the plate, not a corner, and the plate turns about that point.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="4" fill="${steelLight}" stroke="#6d7884" stroke-width="3" />
    <line x1="${-w / 2 + 8}" y1="${-h / 2 + 8}" x2="${w / 2 - 8}" y2="${-h / 2 + 8}" stroke="#eef2f5" stroke-width="3" />
  </g>`;
}

function sparks(x, y, count, seed) {
  // A generator with a fixed seed instead of Math.random makes the rays the same on every run, so
  // drawing again does not change them.
  let state = seed;
  const random = () => {
    // The modulus keeps the state below 2147483648 and the result in 0 up to, but not including,
    // 1. Seed 7 gives 7724619060, which leaves 1282168116, or about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  // Each ray draws two numbers, first the angle, then the length; another order would change every
  // ray. A first value of 0.597 is an angle of about 215 degrees.
  const rays = Array.from({ length: count }, () => {
    const angle = random() * Math.PI * 2;
    // Lengths run from 30 to just under 150, so long rays reach beyond the glow's radius of 120.
    const length = 30 + random() * 120;
    return `<line x1="${x}" y1="${y}" x2="${(x + Math.cos(angle) * length).toFixed(1)}" y2="${(y + Math.sin(angle) * length).toFixed(1)}" />`;
  });
  // The glow is only referred to here: the surrounding picture has to define the gradient "glow",
  // as cell does.
  return `<circle cx="${x}" cy="${y}" r="120" fill="url(#glow)" />
    <g stroke="#ffe08a" stroke-width="3" stroke-linecap="round">${rays.join('')}</g>`;
}

function laser(x1, y1, x2, y2) {
  // The thin bright line comes second so that it lies on the wide red one as the beam's core.
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#ff5a3c" stroke-width="6" opacity="0.9" />
    <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#fff1e0" stroke-width="2" />`;
}

// The holder as it grows: a base plate, the front sheet, the support and the ledge.
function holder(x, y, stage, engraved) {
  // x and y are the centre of the base plate; the other parts are placed relative to it.
  const parts = [plate(x, y, 220, 26)];
  parts.push(plate(x - 20, y - 95, 26, 170, -12));
  if (engraved) {
    // These strokes are fixed points on the front sheet and lean about as it does (12 across on 50
    // down, against its 12 degrees). Moving or turning the sheet means moving them as well, and
    // they must come after it to be seen.
    parts.push(
      `<g stroke="#49545f" stroke-width="4" stroke-linecap="round">
        <line x1="${x - 30}" y1="${y - 150}" x2="${x - 18}" y2="${y - 100}" />
        <line x1="${x - 26}" y1="${y - 95}" x2="${x - 14}" y2="${y - 45}" />
      </g>`,
    );
  }
  // Stage 2 is the base plate and the front sheet alone; from 3 on the support and the ledge join
  // them.
  if (stage >= 3) {
    parts.push(plate(x + 60, y - 60, 24, 120, 28));
    parts.push(plate(x - 2, y - 30, 90, 18, -12));
  }
  return parts.join('');
}

function phone(x, y) {
  // x and y are the middle of the phone's lower edge, about which it turns; the -12 degrees match
  // the lean of the holder's front sheet.
  return `<g transform="translate(${x} ${y}) rotate(-12)">
    <rect x="-48" y="-190" width="96" height="190" rx="14" fill="#0b1117" stroke="#59636e" stroke-width="4" />
    <rect x="-40" y="-178" width="80" height="160" rx="6" fill="#1f6fb2" />
    <circle cx="0" cy="-8" r="5" fill="#59636e" />
  </g>`;
}

function productionStep(step) {
  const width = 780;
  const height = 1000;
  // Repeats the measures inside cell: the floor edge at 680 and, 40 above it, the table top at
  // 640.
  const floor = height * 0.68;
  const table = floor - 40;
  const cx = width / 2;
  // Functions rather than strings, so only the scene asked for is drawn. A step without an entry
  // throws at the call below.
  const scenes = {
    // The robots' feet are 60 below the floor edge, in front of the table. The four magazine
    // plates sit at 660, 630, 600 and 570, inside the rack that spans 530 to 680.
    1: () =>
      robot({ x: 120, y: floor + 60, shoulder: 38, elbow: 88, wrist: -30 }) +
      robot({ x: 660, y: floor + 60, shoulder: 34, elbow: 92, wrist: -40, mirror: true }) +
      // The magazine of prepared parts beside the cell.
      `<rect x="20" y="${floor - 150}" width="110" height="150" fill="#2b3540" />` +
      [0, 1, 2, 3].map((i) => plate(75, floor - 20 - i * 30, 90, 18)).join('') +
      plate(cx - 60, table - 30, 160, 22) +
      plate(cx + 70, table - 80, 22, 130, -8),
    // The beam ends and the sparks start at the same point, 362,520, which lies by the engraved
    // strokes on the front sheet. Shifting the holder means shifting both.
    2: () =>
      robot({ x: 130, y: floor + 60, shoulder: 44, elbow: 80, wrist: -36, tool: 'torch' }) +
      holder(cx, table - 14, 2, true) +
      laser(cx - 140, table - 240, cx - 28, table - 120) +
      sparks(cx - 28, table - 120, 26, 7),
    3: () =>
      robot({ x: 120, y: floor + 60, shoulder: 40, elbow: 84, wrist: -30 }) +
      robot({ x: 660, y: floor + 60, shoulder: 40, elbow: 86, wrist: -34, mirror: true }) +
      holder(cx, table - 14, 3, true),
    // Here the beam and the sparks meet at 452,570, close to the centre of the support plate at
    // 450,566. A seed other than step 2's gives a different spray.
    4: () =>
      robot({
        x: 660,
        y: floor + 60,
        shoulder: 42,
        elbow: 82,
        wrist: -38,
        mirror: true,
        tool: 'torch',
      }) +
      holder(cx, table - 14, 3, true) +
      laser(cx + 170, table - 230, cx + 62, table - 70) +
      sparks(cx + 62, table - 70, 30, 11),
    // The phone follows the holder so that it covers the ledge its lower edge rests on. The glow
    // comes last and therefore tints the whole group, faintly at 0.35.
    5: () =>
      holder(cx, table - 14, 3, true) +
      phone(cx - 4, table - 34) +
      // Protective stickers beside the finished holder.
      `<g transform="translate(${cx + 170} ${table - 20}) rotate(8)">
        <rect x="-45" y="-30" width="90" height="60" rx="8" fill="#fff" />
        <circle cx="-15" cy="0" r="16" fill="${accent}" /><circle cx="20" cy="0" r="12" fill="#1f6fb2" />
      </g>` +
      `<circle cx="${cx}" cy="${table - 120}" r="260" fill="url(#glow)" opacity="0.35" />`,
  };
  // SVG paints in document order: cell, then the scene, then the shade over both, which darkens
  // the top and the bottom and leaves y 250 to 600 clear.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${cell(width, height)}
    ${scenes[step]()}
    <rect width="${width}" height="${height}" fill="url(#shade)" />
  </svg>`;
}

// The page background: the fair stand at night, spotlights on the robot cell, fading into the page's
// dark colour so that the text blocks below stand on plain ground.
function pageBackground() {
  const width = 780;
  const height = 1200;
  // The beams narrow from left to right: half their width at the foot is 170, 130 and 90. They end
  // at 62 % of the height, where the ground begins.
  const beams = [120, 390, 660]
    .map(
      (x, i) =>
        `<polygon points="${x - 24},0 ${x + 24},0 ${x + 170 - i * 40},${height * 0.62} ${x - 170 + i * 40},${height * 0.62}" fill="url(#beam)" />`,
    )
    .join('');
  // This picture has its own defs; "glow" may differ from the one in cell because each picture is
  // a separate SVG document. The robots' extra 120 in y cancels the group's shift of -120, so
  // their feet stand at 744, the ground's upper edge. The fade has to stay last: it covers
  // everything and is fully dark from 90 % down.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="hall" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#22313f" />
        <stop offset="0.55" stop-color="#17212b" />
        <stop offset="1" stop-color="${dark}" />
      </linearGradient>
      <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#fff6d5" stop-opacity="0.35" />
        <stop offset="1" stop-color="#fff6d5" stop-opacity="0" />
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="#fff6d5" />
        <stop offset="0.35" stop-color="${accent}" stop-opacity="0.7" />
        <stop offset="1" stop-color="${accent}" stop-opacity="0" />
      </radialGradient>
      <linearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0.45" stop-color="${dark}" stop-opacity="0" />
        <stop offset="0.9" stop-color="${dark}" stop-opacity="1" />
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#hall)" />
    <g fill="#2a3a49">
      <rect x="0" y="60" width="${width}" height="26" />
      ${Array.from({ length: 14 }, (_, i) => `<rect x="${i * 60}" y="60" width="8" height="130" />`).join('')}
    </g>
    ${beams}
    <rect x="80" y="${height * 0.3}" width="620" height="${height * 0.32}" fill="#1b2631" stroke="#3b4d5e" stroke-width="4" />
    <rect x="80" y="${height * 0.3}" width="620" height="40" fill="${accent}" />
    <g transform="translate(0 -120)">
      ${robot({ x: 250, y: height * 0.62 + 120, shoulder: 30, elbow: 100, wrist: -40, scale: 0.75, tool: 'torch' })}
      ${robot({ x: 530, y: height * 0.62 + 120, shoulder: 28, elbow: 96, wrist: -30, scale: 0.75, mirror: true })}
    </g>
    <rect x="300" y="${height * 0.62 - 70}" width="180" height="24" fill="${steelLight}" />
    <circle cx="380" cy="${height * 0.62 - 80}" r="70" fill="url(#glow)" />
    <rect y="${height * 0.62}" width="${width}" height="${height * 0.38}" fill="#141d26" />
    <rect width="${width}" height="${height}" fill="url(#fade)" />
  </svg>`;
}

function headerStrip() {
  const width = 780;
  const height = 112;
  // Each stripe leans 40 to the right over the full height. The first starts at -40 and the last
  // ones lie beyond 780, so the slant leaves no gap at either edge; the viewBox cuts off the rest.
  const stripes = Array.from(
    { length: 16 },
    (_, i) =>
      `<polygon points="${i * 60 - 40},${height} ${i * 60},${height} ${i * 60 + 40},0 ${i * 60},0" />`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#24313d" />
        <stop offset="1" stop-color="${dark}" />
      </linearGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#head)" />
    <g fill="#ffffff" opacity="0.04">${stripes}</g>
    <rect y="${height - 6}" width="${width}" height="6" fill="${accent}" />
  </svg>`;
}

function chevronDown() {
  // No background is drawn, so the PNG stays transparent around the stroke.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
    <path d="M14 24 L32 42 L50 24" fill="none" stroke="${dark}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`;
}

/**
 * All SVG texts are built here, before the folder is made or a file written, so an error while
 * drawing leaves the existing files as they were.
 */
const pictures = [
  ...[1, 2, 3, 4, 5].map((step) => [`production_${step}.png`, productionStep(step)]),
  ['ga_bg.png', pageBackground()],
  ['bg_head.png', headerStrip()],
  ['chevron-down.png', chevronDown()],
];

mkdirSync(outDir, { recursive: true });
// One picture at a time: if one fails, the script stops and the files written before it remain.
// Existing files of the same name are replaced.
for (const [name, svg] of pictures) {
  const target = join(outDir, name);
  // sharp takes a string as a file path, so the SVG text must go in as a Buffer. The svg element's
  // width and height set the pixel size.
  const { size } = await sharp(Buffer.from(svg))
    .png({ palette: true, colours: 96, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(target);
  // The padding of 18 leaves room for the longest names, which have 16 characters; a kB here is
  // 1024 bytes.
  console.log(`${name.padEnd(18)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
}
