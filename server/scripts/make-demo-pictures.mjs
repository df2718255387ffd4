// Draws the pictures of the demo content bundle (start slides, news, videos, fairs, events) as SVG and
// turns them into palette PNG files below server/content/demo/files/ with sharp, as
// client/scripts/make-giveaway-pictures.mjs does for the giveaway screen. The files are committed; run this
// again only when a picture changes:
//
//   node server/scripts/make-demo-pictures.mjs [--out DIR]
//
// The drawing is deterministic (crowds and sparks come from seeded pseudo-random numbers): the same script with
// the same sharp writes the same bytes, so a re-run leaves git clean.

import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Resolved from the script's own location, so the default output folder does not depend on the
 * directory the script is started in. A path given with --out is resolved against the current
 * working directory instead.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * indexOf gives -1 when the option is missing. Positions 0 and 1 hold node and the script path, so
 * a real option sits at 2 or later and the test for a value above 0 tells the two cases apart. The
 * argument after it is taken as the folder.
 */
const outArg = process.argv.indexOf('--out');
const outDir =
  outArg > 0 ? resolve(process.argv[outArg + 1]) : join(here, '..', 'content', 'demo', 'files');

// ---------------------------------------------------------------------------------------------------------------
// Drawing: each call adds one SVG element, painted in the order of the calls.

const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));
/**
 * Moves from a (t = 0) to b (t = 1), channel by channel. The result stays unrounded until paint()
 * writes it: '#f26b1d' mixed 0.35 with black is 157.3, 69.55, 18.85 and comes out as
 * rgb(157,70,19).
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/** Colours come as '#rrggbb' or as [r, g, b] mixed by the scenes. */
const paint = (color) =>
  typeof color === 'string' ? color : `rgb(${color.map((v) => Math.round(v)).join(',')})`;
/** One decimal is finer than a pixel and keeps the SVG text short. */
const n = (v) => Math.round(v * 10) / 10;
/**
 * Returns nothing for an opaque shape, which keeps the SVG short. The text starts with a space
 * because callers append it directly after another attribute, and outlined shapes swap 'fill-' for
 * 'stroke-' in it.
 */
const opacity = (alpha) => (alpha < 1 ? ` fill-opacity="${n(alpha * 100) / 100}"` : '');

/**
 * Collects SVG text in two lists: definitions that fills refer to, and shapes in painting order.
 * Coordinates are pixels with the origin at the top left and y growing downwards, so "higher"
 * means a smaller y throughout the scenes. Rounding happens when an element is written, not in the
 * callers' geometry.
 */
class Drawing {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    // Append only: define() takes the current length as the next id, so removing an entry would
    // hand out an id twice.
    this.defs = [];
    this.body = [];
  }

  /** A gradient or other definition, under a name of its own in this drawing. */
  define(make) {
    // The first definition is d0, the next d1. The callback gets the id because the element has to
    // carry it, and the returned url(#d0) form goes straight into a fill attribute.
    const id = `d${this.defs.length}`;
    this.defs.push(make(id));
    return `url(#${id})`;
  }

  /**
   * Stops are [offset, colour] pairs with offsets rising from 0 to 1. The colour is written as it
   * stands, without paint(), so it has to be a string and not an [r, g, b] array. The rectangle
   * covers the whole picture and would hide anything drawn earlier, which is why the scenes call
   * this first.
   */
  verticalGradient(stops) {
    const fill = this.define(
      (id) =>
        `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
          .map(([t, color]) => `<stop offset="${t}" stop-color="${color}"/>`)
          .join('')}</linearGradient>`,
    );
    this.body.push(`<rect width="${this.w}" height="${this.h}" fill="${fill}"/>`);
  }

  rect(x, y, w, h, color, radius = 0, alpha = 1) {
    // The corner radius is cut to half the shorter side, so a 10 by 6 rectangle asked for radius 4
    // gets 3.
    const rx = radius > 0 ? ` rx="${n(Math.min(radius, w / 2, h / 2))}"` : '';
    this.body.push(
      `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${rx} fill="${paint(color)}"${opacity(alpha)}/>`,
    );
  }

  circle(cx, cy, r, color, alpha = 1) {
    this.body.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${paint(color)}"${opacity(alpha)}/>`,
    );
  }

  /**
   * The stroke lies half inside and half outside the radius: r 10 with width 4 covers 8 to 12. The
   * shape has no fill, so its transparency must be a stroke-opacity to have an effect.
   */
  ring(cx, cy, r, width, color, alpha = 1) {
    this.body.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke="${paint(color)}" stroke-width="${n(width)}"${opacity(alpha).replace('fill-', 'stroke-')}/>`,
    );
  }

  // A thick line with round ends: the arms of the robots, trusses, hoses.
  line(x1, y1, x2, y2, width, color, alpha = 1) {
    // Round caps reach half the line width beyond both end points. Joints of the arms and the
    // pieces of a curve therefore meet without notches.
    this.body.push(
      `<line x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}" stroke="${paint(color)}" stroke-width="${n(width)}" stroke-linecap="round"${opacity(alpha).replace('fill-', 'stroke-')}/>`,
    );
  }

  /**
   * Points are given in order around the outline; SVG closes the shape from the last point back to
   * the first.
   */
  polygon(points, color, alpha = 1) {
    const list = points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');
    this.body.push(`<polygon points="${list}" fill="${paint(color)}"${opacity(alpha)}/>`);
  }

  // Light that brightens what lies below it (welding arcs, lamps, the laser spot), fading with the square of
  // the distance from its centre.
  glow(cx, cy, r, color, strength = 1) {
    // With strength 1 the opacities are 1, 0.64, 0.36, 0.16, 0.04 and 0. A strength above 1 is
    // capped at the centre but still lifts the rest: 1.4 gives 1, 0.896, 0.504 and so on, a
    // broader bright core.
    const stops = [0, 0.2, 0.4, 0.6, 0.8, 1].map(
      (t) =>
        `<stop offset="${t}" stop-color="${color}" stop-opacity="${n(Math.min(1, strength * (1 - t) ** 2) * 100) / 100}"/>`,
    );
    // Without coordinates of its own the gradient fits the box of the circle that uses it. Its
    // last, fully transparent stop therefore falls on the circle's edge and no rim shows.
    const fill = this.define(
      (id) => `<radialGradient id="${id}">${stops.join('')}</radialGradient>`,
    );
    // Screen blending works on what is already painted, so a glow has to be drawn after the shapes
    // it should light up. Shapes drawn later simply cover it.
    this.body.push(
      `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}" style="mix-blend-mode:screen"/>`,
    );
  }

  /**
   * Joins both lists without changing them. The viewBox equals the size, so one unit in the scenes
   * is one pixel in the picture.
   */
  svg() {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

// Deterministic pseudo-random numbers, so that crowds and sparks sit in the same place on every run.
function random(seed) {
  // The seed becomes an unsigned 32-bit integer. Zero is replaced by 1, because shifting and
  // xoring zero gives zero again and the sequence would stand still.
  let s = seed >>> 0 || 1;
  return () => {
    // The xorshift step. Shift counts, their order and the unsigned middle shift define the
    // sequence, so altering one of them moves all the crowds and sparks in the pictures.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The state may be negative after the signed shifts, hence the conversion before the
    // remainder. Results run from 0 to 0.99999 and do not reach 1, so Math.floor(rnd() * length)
    // is a valid array index.
    return ((s >>> 0) % 100000) / 100000;
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Scene parts

const BRAND = {
  orange: '#f26b1d',
  navy: '#14213d',
  steel: '#8d99ae',
  light: '#edf2f4',
  dark: '#0b1220',
};

// 5 × 7 glyphs for the few letters our banners need.
const GLYPHS = {
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  V: ['10001', '10001', '10001', '10001', '01010', '01010', '00100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  X: ['10001', '01010', '00100', '00100', '00100', '01010', '10001'],
};

/**
 * Draws text as small squares with x, y as its top left corner. A glyph is 5 cells wide and 7
 * high, and the pen moves 6 cells per character, so 'HALVEX' with cell 4 takes 6 × 6 × 4 = 144
 * pixels. A character without a glyph leaves a blank of the same width.
 */
function lettering(c, text, x, y, cell, color) {
  let cx = x;
  for (const ch of text) {
    const glyph = GLYPHS[ch];
    if (glyph) {
      glyph.forEach((row, gy) => {
        [...row].forEach((bit, gx) => {
          // Squares fill 92 % of their cell, which leaves a fine grid between them.
          if (bit === '1') c.rect(cx + gx * cell, y + gy * cell, cell * 0.92, cell * 0.92, color);
        });
      });
    }
    cx += cell * 6;
  }
  // The advance width, including the empty column after the last letter.
  return cx - x;
}

// A six-axis robot seen from the side. Angles in degrees: a1 tilts the upper arm from the vertical, a2 the forearm.
function robot(c, o) {
  // The scale is the unit of length in pixels: arms, joints and tools are all multiples of it. The
  // point x, y is the middle of the base on the floor.
  const s = o.scale;
  const color = o.color ?? BRAND.orange;
  // The shade for base and joints is the body colour darkened by 35 %. hex() reads the colour as
  // text, so a robot colour must be a '#rrggbb' string.
  const shade = mix(hex(color), [0, 0, 0], 0.35);
  const { x, y } = o;
  c.rect(x - 0.55 * s, y - 0.22 * s, 1.1 * s, 0.22 * s, '#3a4252', 0.04 * s);
  c.rect(x - 0.4 * s, y - 0.62 * s, 0.8 * s, 0.42 * s, shade, 0.08 * s);
  const sx = x;
  const sy = y - 0.75 * s;
  c.circle(sx, sy, 0.26 * s, color);
  // Zero degrees points straight up and positive angles lean right, so sine gives x and a
  // subtracted cosine gives y. At scale 100 and 30 degrees the elbow lies 62.5 right of the
  // shoulder and about 108 above it.
  const a1 = ((o.a1 ?? 20) * Math.PI) / 180;
  const ex = sx + Math.sin(a1) * 1.25 * s;
  const ey = sy - Math.cos(a1) * 1.25 * s;
  c.line(sx, sy, ex, ey, 0.3 * s, color);
  c.circle(ex, ey, 0.2 * s, shade);
  // Also measured from the vertical, not from the upper arm. Above 90 degrees the forearm slopes
  // down: at 115 the wrist ends about 0.46 scale units below the elbow. Changing a1 shifts the
  // forearm without turning it.
  const a2 = ((o.a2 ?? 100) * Math.PI) / 180;
  const wx = ex + Math.sin(a2) * 1.1 * s;
  const wy = ey - Math.cos(a2) * 1.1 * s;
  c.line(ex, ey, wx, wy, 0.2 * s, color);
  c.circle(wx, wy, 0.12 * s, shade);
  // Drawn after the upper arm, whose round end would otherwise cover this bearing cap.
  c.circle(sx, sy, 0.1 * s, BRAND.light, 0.7);
  // The tool points down and slightly forward to the workpiece.
  const tx = wx + 0.18 * s;
  const ty = wy + 0.42 * s;
  // Any other value, and no value at all, gives the welding torch of the last branch.
  if (o.tool === 'laser') {
    c.rect(wx - 0.1 * s, wy, 0.22 * s, 0.34 * s, '#2b2d42', 0.03 * s);
    // The beam ends at the spot the scene passes in, so it can meet a plate exactly. Without one
    // it falls 0.9 scale units below the wrist.
    c.line(
      wx + 0.01 * s,
      wy + 0.34 * s,
      o.spotX ?? wx,
      o.spotY ?? wy + 0.9 * s,
      Math.max(1.5, 0.025 * s),
      '#ff3b3b',
    );
    c.glow(o.spotX ?? wx, o.spotY ?? wy + 0.9 * s, 0.35 * s, '#ff5a36', 1.2);
  } else if (o.tool === 'gripper') {
    c.rect(wx - 0.12 * s, wy + 0.08 * s, 0.24 * s, 0.12 * s, '#2b2d42');
    c.rect(wx - 0.12 * s, wy + 0.18 * s, 0.05 * s, 0.16 * s, '#2b2d42');
    c.rect(wx + 0.07 * s, wy + 0.18 * s, 0.05 * s, 0.16 * s, '#2b2d42');
  } else {
    c.line(wx, wy, tx, ty, 0.09 * s, '#2b2d42');
    // Leaving the option out means that the torch is welding. Scenes that show a robot at rest
    // have to pass false.
    if (o.spark !== false) {
      c.glow(tx, ty + 0.04 * s, 0.9 * s, '#5ab4ff', 0.55);
      c.glow(tx, ty + 0.04 * s, 0.3 * s, '#ffffff', 1.4);
      // Seeding from the position gives robots at different places different sparks without an
      // extra parameter. Moving a robot therefore changes its spark pattern too.
      const rnd = random(Math.round(x * 7 + y));
      for (let i = 0; i < 14; i++) {
        // Angles run from 1.05π to just under 1.95π, where the sine is negative. Subtracting it
        // makes y grow, so the sparks fly below the tip. The factor 0.6 flattens the spray, and
        // lengths lie between 0.2 and 0.7 scale units.
        const ang = Math.PI * (1.05 + rnd() * 0.9);
        const len = (0.2 + rnd() * 0.5) * s;
        c.line(
          tx,
          ty,
          tx + Math.cos(ang) * len,
          ty - Math.sin(ang) * len * 0.6,
          Math.max(1, 0.015 * s),
          '#ffd166',
          0.9,
        );
      }
    }
  }
  // The tip is worked out for the torch whatever the tool is; with the laser the process point is
  // spotX, spotY instead.
  return { tx, ty, wx, wy };
}

// A slimmer, white collaborative robot on a small cart.
function cobot(c, x, y, s, a1 = 25, a2 = 95) {
  // As with robot(), x, y is the middle on the floor line and s the unit of length. The cart takes
  // up the lowest half unit and the wheels reach slightly below the line.
  c.rect(x - 0.6 * s, y - 0.5 * s, 1.2 * s, 0.5 * s, '#4a5568', 0.05 * s);
  c.circle(x - 0.42 * s, y + 0.02 * s, 0.08 * s, '#1a202c');
  c.circle(x + 0.42 * s, y + 0.02 * s, 0.08 * s, '#1a202c');
  const sy = y - 0.7 * s;
  c.rect(x - 0.14 * s, y - 0.72 * s, 0.28 * s, 0.24 * s, '#e2e8f0', 0.04 * s);
  // Both angles are measured from the vertical as in robot(), but the arms are shorter, 1.0 and
  // 0.85 units.
  const r1 = (a1 * Math.PI) / 180;
  const ex = x + Math.sin(r1) * 1.0 * s;
  const ey = sy - Math.cos(r1) * 1.0 * s;
  c.line(x, sy, ex, ey, 0.16 * s, '#f1f5f9');
  c.circle(x, sy, 0.14 * s, '#cbd5e1');
  c.circle(ex, ey, 0.13 * s, '#cbd5e1');
  // The elbow ring comes before the forearm, which covers part of it, while the wrist ring comes
  // after and stays whole.
  c.ring(ex, ey, 0.13 * s, 0.03 * s, BRAND.orange);
  const r2 = (a2 * Math.PI) / 180;
  const wx = ex + Math.sin(r2) * 0.85 * s;
  const wy = ey - Math.cos(r2) * 0.85 * s;
  c.line(ex, ey, wx, wy, 0.13 * s, '#f1f5f9');
  c.circle(wx, wy, 0.1 * s, '#cbd5e1');
  c.ring(wx, wy, 0.1 * s, 0.025 * s, BRAND.orange);
  c.line(wx, wy, wx + 0.12 * s, wy + 0.36 * s, 0.07 * s, '#2b2d42');
  // The caller needs the torch tip to place the arc light, which this function does not draw
  // itself.
  return { tx: wx + 0.12 * s, ty: wy + 0.36 * s };
}

/**
 * The point x, y is on the ground between the feet, and the head ends 1.62 units above it. At s =
 * 76.5 a person is about 124 pixels tall.
 */
function person(c, x, y, s, color, head = '#e0b08a') {
  c.line(x, y - 0.35 * s, x, y - 1.1 * s, 0.36 * s, color);
  c.line(x - 0.08 * s, y - 0.3 * s, x - 0.1 * s, y, 0.14 * s, '#2d3142');
  c.line(x + 0.08 * s, y - 0.3 * s, x + 0.1 * s, y, 0.14 * s, '#2d3142');
  c.circle(x, y - 1.45 * s, 0.17 * s, head);
}

/**
 * The height includes the legs, 18 % top and 82 % leg. To stand on the floor, a table of height h
 * therefore has to be placed at floor - h, as the scenes do. The colour must be a '#rrggbb' string
 * because the legs are darkened from it.
 */
function table(c, x, y, w, h, color = '#5c677d') {
  c.rect(x, y, w, h * 0.18, color, 2);
  c.rect(x + w * 0.06, y + h * 0.18, w * 0.05, h * 0.82, mix(hex(color), [0, 0, 0], 0.3));
  c.rect(x + w * 0.89, y + h * 0.18, w * 0.05, h * 0.82, mix(hex(color), [0, 0, 0], 0.3));
}

function floor(c, y, color, lines = '#ffffff', alpha = 0.06) {
  c.rect(0, y, c.w, c.h - y, color);
  // Thirteen lines fan out from the horizon to suggest depth. On a picture 800 wide, the line for
  // i = 2 starts 32 pixels right of the centre and ends 352 right of it; the outer ones run off
  // the picture and are cut there.
  for (let i = -12; i <= 12; i += 2) {
    c.line(c.w / 2 + i * c.w * 0.02, y, c.w / 2 + i * c.w * 0.22, c.h, 1.5, lines, alpha);
  }
}

// The safety fence of a welding cell: posts and mesh panels, drawn half-transparent in front of the robot.
function fence(c, x, y, w, h, color = '#f6c90e') {
  c.rect(x, y, w, h, '#9aa5b1', 0, 0.18);
  // The mesh spacing follows the fence size, 14 fields across and 8 down, so a larger fence gets
  // wider meshes and not more of them.
  for (let gx = x; gx <= x + w; gx += w / 14) c.line(gx, y, gx, y + h, 1.2, '#cbd2d9', 0.35);
  for (let gy = y; gy <= y + h; gy += h / 8) c.line(x, gy, x + w, gy, 1.2, '#cbd2d9', 0.35);
  // Four posts at the ends and thirds of the width. The 5 pixels taken off centre each one on its
  // position, and being painted after the mesh they hide the wire ends at both sides.
  for (let k = 0; k <= 3; k++) c.rect(x + (w * k) / 3 - 5, y - 6, 10, h + 6, color, 2);
  c.rect(x - 5, y - 10, w + 10, 10, color, 2);
}

function truss(c, y, color = '#3d4b63') {
  c.line(0, y, c.w, y, 6, color);
  c.line(0, y + 40, c.w, y + 40, 6, color);
  // Diagonals have a fixed size of 40 pixels every 60. At width 800 the last one starts at 780 and
  // is cut off by the picture edge.
  for (let x = 0; x < c.w; x += 60) c.line(x, y, x + 40, y + 40, 3, color);
}

function booth(c, x, y, w, h, accent) {
  c.rect(x, y, w, h, '#f8f9fa', 4);
  c.rect(x, y, w, h * 0.2, accent, 4);
  // The lettering must fit both ways: 7 rows in 13 % of the booth's height and 36 columns in 80 %
  // of its width, but with cells of at least 2 pixels. A booth of 448 by 234 gives min(4.35, 9.96)
  // = 4.35.
  const cell = Math.max(2, Math.min((h * 0.13) / 7, (w * 0.8) / 36));
  // Six letters of six cells, the same width that lettering() returns, but needed before drawing
  // to centre the text. Another text needs this factor and the 36 above changed with it.
  const textW = cell * 6 * 6;
  lettering(c, 'HALVEX', x + (w - textW) / 2, y + h * 0.035, cell, '#ffffff');
  c.rect(x, y + h - 10, w, 10, mix(hex(accent), [0, 0, 0], 0.3));
}

function crowd(c, y0, y1, count, s, seed) {
  // One generator serves the whole crowd. Positions for everybody are drawn first, then shirt and
  // skin tone person by person, so an extra call in between changes all later choices for the same
  // seed.
  const rnd = random(seed);
  const shirts = [
    '#264653',
    '#2a9d8f',
    '#e76f51',
    '#457b9d',
    '#6d597a',
    '#355070',
    '#b56576',
    '#1d3557',
  ];
  // Sorted by y, so that people further down the picture, who stand nearer, are painted over those
  // behind them.
  const people = Array.from({ length: count }, () => ({
    x: rnd() * c.w,
    y: y0 + rnd() * (y1 - y0),
  })).sort((a, b) => a.y - b.y);
  for (const p of people) {
    // Size grows from 0.7 at y0 to 1.2 at y1 for the same sense of depth. If the band has no
    // height, the divisor 1 avoids a division by zero and everybody gets 0.7.
    const k = 0.7 + ((p.y - y0) / (y1 - y0 || 1)) * 0.5;
    person(
      c,
      p.x,
      p.y,
      s * k,
      shirts[Math.floor(rnd() * shirts.length)],
      rnd() > 0.5 ? '#e0b08a' : '#c68e67',
    );
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Scenes: each takes a drawing and a small variant object, and draws a whole picture.

/** "lon,lat lon,lat …" as [[lon, lat], …]. */
const lonLatPairs = (text) => text.split(' ').map((pair) => pair.split(',').map(Number));

// Coarse continent outlines as "longitude,latitude" pairs, and the sites that the map pictures mark.
const CONTINENTS = [
  '-165,65 -140,70 -95,72 -65,60 -55,50 -80,30 -97,17 -85,10 -105,22 -118,33 -125,48 -150,58',
  '-80,10 -60,8 -35,-7 -40,-22 -58,-38 -70,-55 -75,-40 -80,-5',
  '-10,36 -9,44 -5,48 5,54 10,58 20,70 30,70 40,60 40,45 28,40 20,38 10,44 0,38',
  '-6,50 2,51 -2,56 -5,58.5 -6,54',
  '-17,15 -10,35 10,37 32,31 43,12 51,11 40,-15 32,-30 20,-35 12,-17 9,4 -8,5',
  '40,45 40,60 30,70 60,75 100,78 140,72 180,68 160,60 140,50 122,40 120,25 108,18 100,5 95,15 88,22 78,8 72,20 60,25 50,30 36,36',
  '114,-22 130,-12 142,-11 153,-27 146,-39 135,-34 115,-34',
].map(lonLatPairs);
/**
 * The order matters: sitesMap treats the first entry as the headquarters and gives it a colour of
 * its own.
 */
const SITES = lonLatPairs(
  '8.75,51.72 13.74,51.05 9.99,53.55 11.58,48.14 -1.52,52.41 17.04,51.11 10.21,45.54 11.97,57.71 4.84,45.76 29.06,40.19 -83.23,42.69 -100.39,20.59 -49.27,-25.43 121.47,31.23 73.86,18.52 100.5,13.75',
);

/**
 * The keys are the scene names used in the picture list. Positions are mostly fractions of the
 * drawing's width and height, which lets one scene serve different formats. Settings missing from
 * the variant fall back to defaults, so an empty object is enough, but the variant itself must be
 * passed.
 */
const scenes = {
  // A robot welding a part in a fenced cell, seen through the fence.
  arcCell(c, v) {
    c.verticalGradient([
      [0, v.sky ?? '#1b263b'],
      [0.62, v.wall ?? '#33415c'],
      [1, '#1b1f2a'],
    ]);
    const fy = c.h * (v.floorY ?? 0.72);
    floor(c, fy, '#2b2f3a');
    for (let i = 0; i < 4; i++)
      c.glow(c.w * (0.15 + i * 0.23), c.h * 0.05, c.w * 0.1, '#fdf0d5', 0.25);
    const s = c.h * (v.scale ?? 0.2);
    table(c, c.w * 0.48, fy - s * 0.75, s * 1.9, s * 0.75, '#6c757d');
    // The part reaches 0.02 units into the table top, so no gap shows between them.
    c.rect(c.w * 0.5, fy - s * 0.95, s * 1.4, s * 0.22, '#adb5bd', 3);
    // Position, scale and angles together decide where the arc burns. With scale 0.19 and the
    // defaults on an 800 by 450 tile, the tip lands near x = 424, just inside the part that starts
    // at 400. Changing one of them usually calls for adjusting the others.
    robot(c, {
      x: c.w * (v.robotX ?? 0.33),
      y: fy,
      scale: s,
      a1: v.a1 ?? 35,
      a2: v.a2 ?? 118,
      color: v.color,
    });
    const fenceTop = fy - c.h * 0.4;
    // Comes last because the robot is to be seen through the mesh. An undefined colour selects the
    // default of fence().
    if (v.fence !== false) fence(c, c.w * 0.05, fenceTop, c.w * 0.9, fy - fenceTop, v.fenceColor);
  },

  // A laser cell: darker housing, a red process light and the laser spot on the seam.
  laserCell(c, v) {
    c.verticalGradient([
      [0, '#0d1b2a'],
      [0.7, '#1b263b'],
      [1, '#0b0f19'],
    ]);
    const fy = c.h * (v.floorY ?? 0.74);
    // Sized by the shorter side, so that the robot fits a portrait slide as well as a tile.
    const s = Math.min(c.h * 0.19, c.w * 0.15);
    // The housing is measured in robot units too, so it keeps clear of the arm when the scale
    // changes. A tile gives min(85.5, 120) = 85.5 and a 600 by 1200 slide min(228, 90) = 90.
    const top = fy - s * 3.3;
    floor(c, fy, '#141a26', '#4cc9f0', 0.05);
    c.rect(c.w * 0.06, top, c.w * 0.88, fy - top, '#1f2a3d', 8, 0.9);
    c.rect(c.w * 0.1, top + c.h * 0.05, c.w * 0.8, fy - top - c.h * 0.11, '#223a5e', 6, 0.6);
    c.rect(c.w * 0.06, top - c.h * 0.02, c.w * 0.88, c.h * 0.035, BRAND.orange, 4);
    const plateY = fy - s * 0.6;
    c.rect(c.w * 0.45, plateY, s * 2.2, s * 0.16, '#9aa5b1', 2);
    c.line(c.w * 0.45, plateY + 2, c.w * 0.45 + s * 2.2, plateY + 2, 2, '#d9dee5');
    // The spot setting counts robot units from the plate's left end. The plate is 2.2 units long,
    // so values from 0 to 2.2 stay on it.
    const spotX = c.w * 0.45 + s * (v.spot ?? 1.1);
    robot(c, {
      x: c.w * 0.3,
      y: fy,
      scale: s,
      a1: 40,
      a2: 112,
      tool: 'laser',
      spotX,
      spotY: plateY,
      color: v.color ?? '#e9ecef',
    });
    // The finished seam glows from the plate's left end up to the spot, so it grows with the spot
    // setting.
    c.line(c.w * 0.45, plateY + 1, spotX, plateY + 1, 3, '#ffb703', 0.9);
    c.glow(c.w * 0.88, top + c.h * 0.04, c.w * 0.05, '#ff4d4d', 0.8);
  },

  // A collaborative robot next to a welder, both at one workbench.
  cobotBench(c, v) {
    c.verticalGradient([
      [0, '#e9eef3'],
      [0.65, '#c9d3dd'],
      [1, '#8d99ae'],
    ]);
    const fy = c.h * 0.78;
    floor(c, fy, '#9aa5b1', '#ffffff', 0.12);
    c.rect(c.w * 0.62, c.h * 0.12, c.w * 0.3, c.h * 0.3, '#ffffff', 6, 0.6);
    const s = c.h * 0.2;
    table(c, c.w * 0.36, fy - s * 0.9, s * 2.3, s * 0.9, '#495057');
    c.rect(c.w * 0.4, fy - s * 1.05, s * 1.3, s * 0.15, '#6c757d', 2);
    // The tip positions the two glows below, a blue halo and then a white core. On a tile with the
    // default angles it lies about 124 pixels right of the cart's middle, at x = 340, above the
    // part that begins at 320.
    const tip = cobot(c, c.w * 0.27, fy, s, v.a1 ?? 28, v.a2 ?? 112);
    c.glow(tip.tx, tip.ty, s * 0.5, '#5ab4ff', 0.6);
    c.glow(tip.tx, tip.ty, s * 0.16, '#ffffff', 1.2);
    person(c, c.w * 0.7, fy, s * 0.95, v.shirt ?? BRAND.navy);
  },

  // A laser line sensor looking at a fillet seam; its measured profile is drawn as a curve above.
  seamTracking(c, v) {
    c.verticalGradient([
      [0, '#0f172a'],
      [1, '#1e293b'],
    ]);
    // Here s is the full picture height, not a robot scale as in the other scenes.
    const s = c.h;
    c.polygon(
      [
        [0, s * 0.78],
        [c.w * 0.55, s * 0.55],
        [c.w, s * 0.78],
        [c.w, s],
        [0, s],
      ],
      '#64748b',
    );
    c.polygon(
      [
        [c.w * 0.55, s * 0.55],
        [c.w, s * 0.3],
        [c.w, s * 0.78],
      ],
      '#94a3b8',
    );
    // Runs along the upper edge of the second plate, so both must keep the same end points, and it
    // has to be drawn after the plates.
    c.line(c.w * 0.55, s * 0.55, c.w, s * 0.3, 7, v.seam ?? '#f59e0b');
    const hx = c.w * 0.72;
    const hy = s * 0.12;
    c.rect(hx - 40, hy - 30, 80, 60, '#334155', 6);
    c.rect(hx - 30, hy + 30, 60, 14, BRAND.orange, 3);
    // The lower two corners of this light fan are also the ends of the bright line below, and the
    // glow sits at their midpoint: 0.47 is halfway between 0.53 and 0.41. Move them together.
    c.polygon(
      [
        [hx - 6, hy + 44],
        [hx + 6, hy + 44],
        [hx + 120, s * 0.41],
        [hx - 120, s * 0.53],
      ],
      '#22d3ee',
      0.16,
    );
    c.line(hx - 120, s * 0.53, hx + 120, s * 0.41, 3, '#22d3ee');
    c.glow(hx, s * 0.47, 60, '#22d3ee', 0.5);
    const px = c.w * 0.06;
    const py = s * 0.08;
    c.rect(px, py, c.w * 0.34, s * 0.3, '#0b1220', 8, 0.85);
    const pts = [];
    for (let i = 0; i <= 40; i++) {
      const t = i / 40;
      // A V-shaped notch: 1 at t = 0.55, falling to 0 at one sixth to either side, for example 0.7
      // at t = 0.6. Since y grows downwards, the curve dips there by up to 14 % of the height. To
      // the right of the notch it slopes down slightly.
      const dip = Math.max(0, 1 - Math.abs(t - 0.55) * 6);
      pts.push([
        px + 14 + t * (c.w * 0.34 - 28),
        py + s * 0.08 + dip * s * 0.14 + (t > 0.55 ? (t - 0.55) * s * 0.05 : 0),
      ]);
    }
    // Starts at 1 because each piece joins a point to the one before it: 41 points give 40 pieces.
    for (let i = 1; i < pts.length; i++)
      c.line(pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1], 2.5, '#4ade80');
  },

  // A fair hall: trusses, lamps, the HALVEX booth with a robot demo and visitors.
  fairHall(c, v) {
    c.verticalGradient([
      [0, v.top ?? '#0b132b'],
      [0.5, v.mid ?? '#1c2541'],
      [1, '#3a506b'],
    ]);
    truss(c, c.h * 0.06);
    for (let i = 0; i < 7; i++)
      c.glow(c.w * (0.07 + i * 0.145), c.h * 0.13, c.w * 0.035, '#fff1c1', 0.6);
    const fy = c.h * (v.floorY ?? 0.8);
    floor(c, fy, v.floor ?? '#5c677d', '#ffffff', 0.08);
    const bw = c.w * 0.56;
    // The height is the distance from the booth's top to the floor line, so the booth stays on the
    // floor when floorY changes. The side stands do the same.
    booth(c, (c.w - bw) / 2, c.h * 0.28, bw, fy - c.h * 0.28, v.accent ?? BRAND.orange);
    c.rect(c.w * 0.04, c.h * 0.4, c.w * 0.14, fy - c.h * 0.4, v.side1 ?? '#2a9d8f', 3, 0.85);
    c.rect(c.w * 0.82, c.h * 0.36, c.w * 0.14, fy - c.h * 0.36, v.side2 ?? '#e9c46a', 3, 0.85);
    // The smaller of the two limits decides: height on a tile (54 against 80), width on a slide
    // (144 against 60).
    const s = Math.min(c.h * 0.12, c.w * 0.1);
    table(c, c.w * 0.5, fy - s * 0.8, s * 1.6, s * 0.8, '#6c757d');
    robot(c, { x: c.w * 0.42, y: fy, scale: s, a1: 30, a2: 115, color: v.robot ?? BRAND.orange });
    // Visitors come last and stand below the floor line, in front of the booth. The lower limit of
    // 98 % keeps their feet inside the picture when the floor lies low.
    crowd(
      c,
      fy + c.h * 0.02,
      Math.min(c.h * 0.98, fy + c.h * 0.18),
      v.visitors ?? 16,
      Math.min(c.h * 0.09, c.w * 0.05),
      v.seed ?? 7,
    );
  },

  // A seminar room with a projection and rows of listeners seen from behind.
  seminar(c, v) {
    c.verticalGradient([
      [0, '#f1f3f5'],
      [0.6, '#dee2e6'],
      [1, '#adb5bd'],
    ]);
    c.rect(c.w * 0.2, c.h * 0.08, c.w * 0.6, c.h * 0.42, '#ffffff', 4);
    c.rect(c.w * 0.2, c.h * 0.08, c.w * 0.6, c.h * 0.05, v.accent ?? BRAND.navy, 4);
    const bars = v.bars ?? [0.4, 0.55, 0.7, 0.62, 0.85];
    // Top and height both depend on b, so all bars end at 46 % of the picture height. Values
    // between 0 and 1 stay inside the screen: b = 1 starts at 18 %, below the header strip that
    // ends at 13 %. The last bar is highlighted, however many there are.
    bars.forEach((b, i) => {
      const bx = c.w * 0.26 + i * c.w * 0.055;
      c.rect(
        bx,
        c.h * (0.46 - b * 0.28),
        c.w * 0.035,
        c.h * b * 0.28,
        i === bars.length - 1 ? BRAND.orange : '#8d99ae',
        2,
      );
    });
    robot(c, {
      x: c.w * 0.66,
      y: c.h * 0.46,
      scale: c.h * 0.08,
      a1: 30,
      a2: 115,
      spark: false,
      color: BRAND.orange,
    });
    person(c, c.w * 0.88, c.h * 0.7, c.h * 0.17, BRAND.navy);
    const heads = ['#3d2c2e', '#6b4f3f', '#2b2b2b', '#a47551', '#4a3b31'];
    // Rows go from back to front, each lower and larger than the one before, so nearer listeners
    // cover those behind. The middle row is shifted by 5 % of the width so that its heads sit
    // between the others.
    for (let row = 0; row < 3; row++) {
      for (let i = 0; i < 7; i++) {
        const x = c.w * (0.08 + i * 0.13 + (row % 2) * 0.05);
        const y = c.h * (0.72 + row * 0.11);
        const r = c.h * (0.04 + row * 0.008);
        c.rect(
          x - r * 1.6,
          y + r * 0.4,
          r * 3.2,
          r * 2.4,
          ['#355070', '#6d597a', '#2a9d8f', '#457b9d'][(i + row) % 4],
          r,
        );
        // Stepping by 3 through five hair colours gives neighbours in a row different ones.
        c.circle(x, y, r, heads[(i * 3 + row) % heads.length]);
      }
    }
  },

  // A laptop showing a robot cell: webinars and remote service.
  laptop(c, v) {
    c.verticalGradient([
      [0, v.top ?? '#243b55'],
      [1, v.bottom ?? '#141e30'],
    ]);
    c.rect(0, c.h * 0.78, c.w, c.h * 0.22, '#a98467');
    c.rect(0, c.h * 0.78, c.w, c.h * 0.015, '#8c6d53');
    const lw = c.w * 0.56;
    const lx = (c.w - lw) / 2;
    const ly = c.h * 0.16;
    const lh = c.h * 0.56;
    c.rect(lx, ly, lw, lh, '#2d3436', 10);
    c.rect(lx + 10, ly + 10, lw - 20, lh - 20, v.screen ?? '#1b263b', 4);
    c.polygon(
      [
        [lx - c.w * 0.05, c.h * 0.8],
        [lx + lw + c.w * 0.05, c.h * 0.8],
        [lx + lw, ly + lh],
        [lx, ly + lh],
      ],
      '#636e72',
    );
    const s = lh * 0.2;
    robot(c, {
      x: lx + lw * 0.35,
      y: ly + lh - 24,
      scale: s,
      a1: 32,
      a2: 116,
      color: BRAND.orange,
    });
    // Tiles and chart both use the right part of the screen, so a variant should switch on one of
    // them.
    if (v.tiles) {
      for (let i = 0; i < 3; i++) {
        c.rect(
          lx + lw * 0.66,
          ly + 22 + i * lh * 0.27,
          lw * 0.26,
          lh * 0.22,
          ['#2a9d8f', '#e9c46a', '#457b9d'][i],
          4,
          0.9,
        );
        c.circle(lx + lw * 0.79, ly + 22 + i * lh * 0.27 + lh * 0.09, lh * 0.045, '#f1e3d3');
      }
    }
    if (v.chart) {
      const base = ly + lh * 0.55;
      // Each piece ends where the next begins. The sine makes the curve wave while 2 pixels per
      // step let it climb, since a smaller y is higher.
      for (let i = 1; i < 12; i++) {
        const y0 = base - Math.sin(i * 0.8) * lh * 0.06 - i * 2;
        const y1 = base - Math.sin((i + 1) * 0.8) * lh * 0.06 - (i + 1) * 2;
        c.line(
          lx + lw * (0.6 + i * 0.028),
          y0,
          lx + lw * (0.6 + (i + 1) * 0.028),
          y1,
          3,
          '#4ade80',
        );
      }
    }
    c.rect(c.w * 0.82, c.h * 0.66, c.w * 0.06, c.h * 0.12, '#f8f9fa', 6);
    // The ring overlaps the cup's right side in the same colour, so its outer part reads as a
    // handle.
    c.ring(c.w * 0.89, c.h * 0.71, c.h * 0.03, c.h * 0.012, '#f8f9fa');
  },

  // A teach pendant in front of a robot: programming courses.
  pendant(c, v) {
    c.verticalGradient([
      [0, '#2b2d42'],
      [1, '#1b1c2b'],
    ]);
    const fy = c.h * 0.8;
    floor(c, fy, '#3c3f58');
    robot(c, {
      x: c.w * 0.25,
      y: fy,
      scale: c.h * 0.2,
      a1: 28,
      a2: 110,
      spark: false,
      color: v.color ?? BRAND.orange,
    });
    // The pendant is painted after the robot and hides whatever of it reaches this far.
    const px = c.w * 0.5;
    const py = c.h * 0.14;
    const pw = c.w * 0.4;
    const ph = c.h * 0.72;
    c.rect(px, py, pw, ph, '#dee2e6', 18);
    c.rect(px + pw * 0.08, py + ph * 0.06, pw * 0.84, ph * 0.5, '#0b1220', 6);
    // The formula (i * 37) % 40 gives 0, 37, 34, 31, 28, so the lines are 30, 67, 64, 61 and 58 %
    // wide: uneven like program text, yet the same on every run.
    for (let i = 0; i < 5; i++)
      c.rect(
        px + pw * 0.14,
        py + ph * (0.1 + i * 0.08),
        pw * (0.3 + ((i * 37) % 40) / 100),
        ph * 0.035,
        i === 0 ? BRAND.orange : '#4cc9f0',
        3,
        0.85,
      );
    for (let r = 0; r < 3; r++) {
      for (let k = 0; k < 4; k++)
        c.rect(
          px + pw * (0.1 + k * 0.21),
          py + ph * (0.62 + r * 0.1),
          pw * 0.16,
          ph * 0.07,
          r === 2 && k === 3 ? '#e63946' : '#adb5bd',
          6,
        );
    }
    c.circle(px + pw * 0.5, py + ph * 0.02, pw * 0.05, '#e63946');
  },

  // A factory building with a saw-tooth roof, our flag and the sky of the season.
  factory(c, v) {
    c.verticalGradient([
      [0, v.sky1 ?? '#89c2d9'],
      [0.65, v.sky2 ?? '#e9f5f9'],
      [1, '#a7c957'],
    ]);
    // Drawn before the building, which covers the part of the light that falls behind it. The sun
    // is off unless the variant asks for it, whereas the trees further down are on unless set to
    // false.
    if (v.sun) c.glow(c.w * 0.82, c.h * 0.18, c.h * 0.35, '#ffd166', 0.9);
    const gy = c.h * 0.78;
    c.rect(0, gy, c.w, c.h - gy, v.ground ?? '#6a994e');
    c.rect(0, gy + c.h * 0.06, c.w, c.h * 0.07, '#495057');
    const bx = c.w * 0.12;
    const bw = c.w * 0.7;
    const by = c.h * 0.42;
    c.rect(bx, by, bw, gy - by, '#dee2e6');
    const teeth = 6;
    // Each tooth rises from the wall's top at its left end to full height at its right. The 6
    // pixel window strip lies inside that steep side.
    for (let i = 0; i < teeth; i++) {
      const x0 = bx + (bw / teeth) * i;
      c.polygon(
        [
          [x0, by],
          [x0 + bw / teeth, by],
          [x0 + bw / teeth, by - c.h * 0.12],
        ],
        '#ced4da',
      );
      c.rect(x0 + bw / teeth - 6, by - c.h * 0.12, 6, c.h * 0.12, '#4cc9f0', 0, 0.8);
    }
    c.rect(bx, by + (gy - by) * 0.18, bw, (gy - by) * 0.16, v.band ?? BRAND.orange);
    // Seven rows fill 11 % of the wall height. Starting at 20.5 %, the text ends at 31.5 % and so
    // sits centred in the band, which spans 18 to 34 %.
    const cell = ((gy - by) * 0.11) / 7;
    lettering(c, 'HALVEX', bx + bw * 0.06, by + (gy - by) * 0.205, cell, '#ffffff');
    for (let i = 0; i < 4; i++)
      c.rect(
        bx + bw * (0.55 + i * 0.1),
        by + (gy - by) * 0.5,
        bw * 0.07,
        (gy - by) * 0.5,
        '#6c757d',
        2,
      );
    c.rect(bx + bw * 0.08, by + (gy - by) * 0.5, bw * 0.36, (gy - by) * 0.25, '#adb5bd', 2);
    c.line(c.w * 0.9, gy, c.w * 0.9, c.h * 0.3, 5, '#adb5bd');
    c.rect(c.w * 0.9, c.h * 0.3, c.w * 0.07, c.h * 0.08, BRAND.orange, 0);
    if (v.trees !== false) {
      for (let i = 0; i < 3; i++)
        c.circle(c.w * (0.04 + i * 0.03), gy - c.h * 0.06, c.h * 0.07, '#386641');
    }
  },

  // A steel girder on trestles with a portal robot welding its stiffeners.
  girder(c, v) {
    c.verticalGradient([
      [0, '#22333b'],
      [0.7, '#3a4f57'],
      [1, '#1a262c'],
    ]);
    const fy = c.h * 0.8;
    floor(c, fy, '#2f3e46');
    c.rect(c.w * 0.05, c.h * 0.12, c.w * 0.9, c.h * 0.05, '#f6c90e', 2);
    c.rect(c.w * 0.07, c.h * 0.12, c.w * 0.03, fy - c.h * 0.12, '#f6c90e');
    c.rect(c.w * 0.9, c.h * 0.12, c.w * 0.03, fy - c.h * 0.12, '#f6c90e');
    // Top of the girder. Upper flange, web and lower flange take 4, 12 and 4 % of the height, so
    // the trestles below start at 20 %.
    const gy = c.h * 0.55;
    c.rect(c.w * 0.12, gy, c.w * 0.76, c.h * 0.04, '#7a8b99');
    c.rect(c.w * 0.12, gy + c.h * 0.16, c.w * 0.76, c.h * 0.04, '#7a8b99');
    c.rect(c.w * 0.12, gy + c.h * 0.04, c.w * 0.76, c.h * 0.12, '#5c6b77');
    for (let i = 0; i < 8; i++)
      c.rect(c.w * (0.16 + i * 0.095), gy + c.h * 0.04, c.w * 0.012, c.h * 0.12, '#8d9ba7');
    c.rect(c.w * 0.18, gy + c.h * 0.2, c.w * 0.04, fy - gy - c.h * 0.2, '#495057');
    c.rect(c.w * 0.78, gy + c.h * 0.2, c.w * 0.04, fy - gy - c.h * 0.2, '#495057');
    // The carriage setting is a fraction of the picture width and should stay between the columns,
    // which stand at 7 to 10 % and 90 to 93 %. Arm, torch and both glows hang on this value.
    const hx = c.w * (v.carriage ?? 0.55);
    c.rect(hx - c.w * 0.05, c.h * 0.15, c.w * 0.1, c.h * 0.08, BRAND.orange, 4);
    c.line(hx, c.h * 0.23, hx, gy - c.h * 0.06, c.w * 0.02, BRAND.orange);
    c.line(hx, gy - c.h * 0.06, hx + c.w * 0.03, gy + c.h * 0.04, c.w * 0.008, '#2b2d42');
    c.glow(hx + c.w * 0.03, gy + c.h * 0.045, c.h * 0.22, '#5ab4ff', 0.55);
    c.glow(hx + c.w * 0.03, gy + c.h * 0.045, c.h * 0.06, '#ffffff', 1.3);
  },

  // A tractor frame part on a turn-tilt positioner: agricultural machinery.
  positioner(c, v) {
    c.verticalGradient([
      [0, '#283618'],
      [0.7, '#3a4a28'],
      [1, '#1f2a14'],
    ]);
    const fy = c.h * 0.8;
    floor(c, fy, '#2f3a22', '#ffffff', 0.05);
    // Posts, bearings and part are placed symmetrically around this centre: the part fills the
    // space up to 17 % either side and the posts stand from there to 22 %.
    const cx = c.w * 0.62;
    const cy = c.h * 0.52;
    c.rect(cx - c.w * 0.22, fy - c.h * 0.3, c.w * 0.05, c.h * 0.3, '#495057');
    c.rect(cx + c.w * 0.17, fy - c.h * 0.3, c.w * 0.05, c.h * 0.3, '#495057');
    c.circle(cx - c.w * 0.195, cy, c.h * 0.07, '#343a40');
    c.circle(cx + c.w * 0.195, cy, c.h * 0.07, '#343a40');
    c.rect(cx - c.w * 0.17, cy - c.h * 0.09, c.w * 0.34, c.h * 0.18, v.part ?? '#2d6a4f', 4);
    c.rect(cx - c.w * 0.13, cy - c.h * 0.05, c.w * 0.26, c.h * 0.1, '#1b4332', 3);
    for (let i = 0; i < 4; i++)
      c.circle(cx - c.w * 0.1 + i * c.w * 0.066, cy, c.h * 0.018, '#95d5b2');
    // Drawn last, so the arm passes in front of the left post. On a tile the torch tip comes to
    // about x = 368, just past the part's left edge at 360.
    robot(c, {
      x: c.w * 0.235,
      y: fy,
      scale: c.h * 0.19,
      a1: 42,
      a2: 100,
      color: v.color ?? BRAND.orange,
    });
  },

  // A battery tray being laser welded: e-mobility.
  batteryTray(c, v) {
    c.verticalGradient([
      [0, '#10002b'],
      [1, '#240046'],
    ]);
    const tx = c.w * 0.12;
    const ty = c.h * 0.45;
    const tw = c.w * 0.76;
    const th = c.h * 0.42;
    c.polygon(
      [
        [tx + tw * 0.1, ty],
        [tx + tw * 0.9, ty],
        [tx + tw, ty + th],
        [tx, ty + th],
      ],
      '#adb5bd',
    );
    c.polygon(
      [
        [tx + tw * 0.14, ty + th * 0.08],
        [tx + tw * 0.86, ty + th * 0.08],
        [tx + tw * 0.94, ty + th * 0.92],
        [tx + tw * 0.06, ty + th * 0.92],
      ],
      '#495057',
    );
    for (let r = 0; r < 3; r++) {
      for (let k = 0; k < 6; k++) {
        const y = ty + th * (0.16 + r * 0.26);
        // The tray narrows towards the back, so rows further up are pushed in more. At tray width
        // 608 the inset is about 41 pixels for the first row and 16 for the last, which makes the
        // cells, gap included, about 67 and 76 wide.
        const inset = (1 - (y - ty) / th) * tw * 0.08;
        const x = tx + tw * 0.1 + inset + k * ((tw * 0.8 - 2 * inset) / 6);
        c.rect(x, y, (tw * 0.8 - 2 * inset) / 6 - 6, th * 0.2, '#3a86ff', 3, 0.9);
      }
    }
    // A fraction of the picture width. The tray's rear edge runs from 0.196 to 0.804, and the spot
    // has to stay between them to lie on the seam.
    const sx = c.w * (v.spot ?? 0.62);
    const sy = ty + 2;
    // Comes before the laser head, which then covers the start of the beam.
    c.line(c.w * 0.5, 0, sx, sy, 3, '#ff006e');
    c.rect(c.w * 0.5 - 30, 0, 60, c.h * 0.12, '#e0e1dd', 6);
    c.glow(sx, sy, c.h * 0.2, '#ff4d6d', 1);
    c.line(tx + tw * 0.1, ty + 1, sx, sy + 1, 4, '#ffb703');
  },

  // The giveaway: a bent phone holder with a laser-engraved logo under the laser head.
  phoneHolder(c, v) {
    c.verticalGradient([
      [0, '#14213d'],
      [0.6, '#1f3a68'],
      [1, '#0b1220'],
    ]);
    const cx = c.w * 0.5;
    const by = c.h * (v.baseY ?? 0.72);
    const w = c.w * 0.62;
    // Heights follow the holder's width, so that it keeps its shape on a portrait slide.
    const hh = Math.min(c.h * 0.3, w * 0.5);
    c.glow(cx, by - hh * 0.5, c.w * 0.7, '#f26b1d', 0.25);
    c.polygon(
      [
        [cx - w / 2, by],
        [cx + w / 2, by],
        [cx + w / 2 - 20, by + 28],
        [cx - w / 2 + 20, by + 28],
      ],
      '#6c757d',
    );
    c.polygon(
      [
        [cx - w / 2 + 20, by],
        [cx + w / 2 - 20, by],
        [cx + w * 0.3, by - hh],
        [cx - w * 0.3, by - hh],
      ],
      '#ced4da',
    );
    c.polygon(
      [
        [cx - w * 0.3, by - hh],
        [cx + w * 0.3, by - hh],
        [cx + w * 0.28, by - hh * 1.07],
        [cx - w * 0.28, by - hh * 1.07],
      ],
      '#e9ecef',
    );
    c.rect(cx - w * 0.22, by - hh * 0.8, w * 0.44, hh * 0.67, '#111827', 14);
    c.rect(cx - w * 0.2, by - hh * 0.77, w * 0.4, hh * 0.6, '#1e3a8a', 10);
    // The text is 36 cells wide and takes 36 % of the holder's width, so it fits the screen's 40
    // %. Starting 18 cells left of the centre puts it in the middle.
    const cell = (w * 0.36) / 36;
    lettering(c, 'HALVEX', cx - cell * 18, by - hh * 0.5, cell, '#ffffff');
    c.rect(cx - w * 0.3, by + 4, w * 0.6, 6, '#ffb703', 2, 0.8);
    // The head hangs from 2.13 to 1.73 holder heights above the fold, so baseY has to leave that
    // much room. With baseY 0.45 on a slide, the fold is at 540 and the head spans about 144 to
    // 218.
    const headBottom = by - hh * 1.73;
    c.rect(cx - 40, headBottom - hh * 0.4, 80, hh * 0.4, '#e0e1dd', 8);
    c.rect(cx - 40, headBottom - hh * 0.4, 80, 14, BRAND.orange, 4);
    const spotX = cx + w * 0.12;
    // The beam meets the engraved strip in the middle: the strip starts at by + 4 and is 6 high,
    // which gives by + 7.
    c.line(cx, headBottom, spotX, by + 7, 3, '#ff3b3b');
    c.glow(spotX, by + 7, c.w * 0.12, '#ff5a36', 1.2);
    if (v.steps) {
      for (let i = 0; i < 3; i++) {
        const sy = by + hh * 0.53;
        c.circle(
          c.w * (0.25 + i * 0.25),
          sy,
          c.w * 0.05,
          i <= v.steps - 1 ? BRAND.orange : '#415a77',
        );
        // Dots have a radius of 5 % of the width, so a connector from 30 to 45 % just touches its
        // two neighbours.
        if (i < 2) c.line(c.w * (0.3 + i * 0.25), sy, c.w * (0.45 + i * 0.25), sy, 4, '#415a77');
      }
    }
  },

  // A stylised world map (plain longitude/latitude projection) with a pin on each company site.
  sitesMap(c, v) {
    c.verticalGradient([
      [0, '#0b3954'],
      [1, '#087e8b'],
    ]);
    // Pixels per degree, the same for longitude and latitude. Zoom 1 fits 360 degrees into the
    // width; zoom 2.4 on a 600 wide slide gives 4.
    const k = (c.w * (v.zoom ?? 1)) / 360;
    // Puts v.lon, v.lat at the middle of the width and at v.y of the height. Latitude is
    // subtracted the other way round because y grows downwards. With lon 8, lat 48 and y 0.3 on a
    // slide, the first site (8.75, 51.72) lands at about 303, 345.
    const at = ([lon, lat]) => [
      c.w / 2 + (lon - (v.lon ?? 0)) * k,
      c.h * (v.y ?? 0.5) + ((v.lat ?? 10) - lat) * k,
    ];
    for (let lat = -60; lat <= 80; lat += 20)
      c.line(0, at([0, lat])[1], c.w, at([0, lat])[1], 1, '#ffffff', 0.07);
    for (let lon = -180; lon <= 180; lon += 30)
      c.line(at([lon, 0])[0], 0, at([lon, 0])[0], c.h, 1, '#ffffff', 0.05);
    for (const outline of CONTINENTS) c.polygon(outline.map(at), '#bfd7ea');
    // Drawn from the last site to the first, so that the headquarters' pin lies on top of its neighbours.
    [...SITES].reverse().forEach((site, j) => {
      // Turns the position in the reversed copy back into the position in SITES, so that index 0
      // still means the first site. The copy is needed because reverse() works in place and would
      // turn the shared list around.
      const i = SITES.length - 1 - j;
      const [px, py] = at(site);
      const color = i === 0 ? BRAND.orange : '#ef476f';
      const r = Math.max(6, k * 2.2);
      c.glow(px, py, r * 3, '#ffffff', 0.3);
      // The triangle's lower point is the site itself; the round head sits above it. Centring the
      // pin on the site would shift its meaning on the map.
      c.polygon(
        [
          [px - r * 0.75, py - r * 1.2],
          [px + r * 0.75, py - r * 1.2],
          [px, py],
        ],
        color,
      );
      c.circle(px, py - r * 1.6, r, color);
      c.circle(px, py - r * 1.6, r * 0.4, '#ffffff');
    });
  },

  // Apprentices at a training bench with a small robot.
  apprentices(c, v) {
    c.verticalGradient([
      [0, '#fefae0'],
      [0.7, '#e9edc9'],
      [1, '#ccd5ae'],
    ]);
    const fy = c.h * 0.82;
    floor(c, fy, '#a3b18a', '#ffffff', 0.15);
    table(c, c.w * 0.18, fy - c.h * 0.2, c.w * 0.64, c.h * 0.2, '#6b705c');
    robot(c, {
      x: c.w * 0.5,
      y: fy - c.h * 0.2,
      scale: c.h * 0.1,
      a1: 28,
      a2: 110,
      spark: false,
      color: BRAND.orange,
    });
    const shirts = ['#1d3557', '#e76f51', '#2a9d8f', '#6d597a', '#457b9d', '#bc4749'];
    for (let i = 0; i < (v.count ?? 6); i++) {
      person(
        c,
        c.w * (0.1 + i * (0.8 / ((v.count ?? 6) - 1))),
        fy + c.h * 0.1,
        c.h * 0.2,
        shirts[i % shirts.length],
        i % 2 ? '#e0b08a' : '#a47551',
      );
    }
  },

  // A service van at a customer's gate.
  serviceVan(c, v) {
    c.verticalGradient([
      [0, v.sky ?? '#caf0f8'],
      [0.7, '#ade8f4'],
      [1, '#90e0ef'],
    ]);
    const gy = c.h * 0.74;
    c.rect(0, gy, c.w, c.h - gy, '#6c757d');
    c.rect(0, gy + c.h * 0.1, c.w, c.h * 0.015, '#f8f9fa', 0, 0.7);
    c.rect(c.w * 0.55, c.h * 0.3, c.w * 0.42, gy - c.h * 0.3, '#adb5bd');
    c.rect(c.w * 0.6, c.h * 0.42, c.w * 0.14, gy - c.h * 0.42, '#495057');
    const vx = c.w * 0.08;
    const vy = c.h * 0.42;
    const vw = c.w * 0.5;
    const vh = c.h * 0.28;
    c.rect(vx, vy, vw * 0.74, vh, '#f8f9fa', 10);
    c.polygon(
      [
        [vx + vw * 0.74, vy + vh * 0.12],
        [vx + vw * 0.88, vy + vh * 0.12],
        [vx + vw, vy + vh * 0.55],
        [vx + vw, vy + vh],
        [vx + vw * 0.74, vy + vh],
      ],
      '#f8f9fa',
    );
    c.polygon(
      [
        [vx + vw * 0.76, vy + vh * 0.2],
        [vx + vw * 0.86, vy + vh * 0.2],
        [vx + vw * 0.95, vy + vh * 0.52],
        [vx + vw * 0.76, vy + vh * 0.52],
      ],
      '#48cae4',
    );
    // Runs across cargo box and cab, so it has to follow both of them.
    c.rect(vx, vy + vh * 0.55, vw, vh * 0.16, BRAND.orange);
    const cell = (vh * 0.11) / 7;
    // The lettering is about 22 pixels high on a tile and ends well above the orange stripe.
    lettering(c, 'HALVEX', vx + vw * 0.06, vy + vh * 0.2, cell * 1.6, BRAND.navy);
    // Wheel centres lie on the van's lower edge at 70 % of the height, and the radius carries them
    // just past the ground line at 74 %.
    c.circle(vx + vw * 0.2, vy + vh, vh * 0.17, '#212529');
    c.circle(vx + vw * 0.2, vy + vh, vh * 0.07, '#adb5bd');
    c.circle(vx + vw * 0.82, vy + vh, vh * 0.17, '#212529');
    c.circle(vx + vw * 0.82, vy + vh, vh * 0.07, '#adb5bd');
    person(c, c.w * 0.72, gy + c.h * 0.06, c.h * 0.17, BRAND.navy);
    c.rect(c.w * 0.74, gy - c.h * 0.16, c.w * 0.05, c.h * 0.06, '#343a40', 3);
  },
};

// ---------------------------------------------------------------------------------------------------------------
// The pictures of the bundle. Slides are portrait (they fill a phone screen); all others are 16:9 tiles.

const SLIDE = [600, 1200];
const TILE = [800, 450];

/**
 * Each entry holds the path below the output folder, the size, the key in scenes and the variant.
 * Paths must differ, or a later picture overwrites an earlier one, and a name that is not in
 * scenes ends the run with a TypeError.
 */
const pictures = [
  ['slides/giveaway.png', SLIDE, 'phoneHolder', { steps: 2, baseY: 0.45 }],
  ['slides/news.png', SLIDE, 'arcCell', { scale: 0.1, robotX: 0.32, floorY: 0.5 }],
  ['slides/videos.png', SLIDE, 'laserCell', { spot: 1.3, floorY: 0.5 }],
  ['slides/fairs.png', SLIDE, 'fairHall', { seed: 3, visitors: 22, floorY: 0.5 }],
  ['slides/events.png', SLIDE, 'seminar', {}],
  ['slides/locations.png', SLIDE, 'sitesMap', { zoom: 2.4, lon: 8, lat: 48, y: 0.3 }],

  [
    'news/hannover-messe-2026.png',
    TILE,
    'fairHall',
    { seed: 11, accent: BRAND.orange, side1: '#3a86ff', side2: '#8ecae6' },
  ],
  ['news/Laserzelle LX 3000.png', TILE, 'laserCell', { spot: 0.9 }],
  [
    'news/25-jahre-halvex.png',
    TILE,
    'factory',
    { sun: true, sky1: '#ffb703', sky2: '#ffe8a3', band: BRAND.orange },
  ],
  ['news/seamsense-2.png', TILE, 'seamTracking', {}],
  ['news/halvex-connect.png', TILE, 'laptop', { chart: true, top: '#1b4332', bottom: '#081c15' }],
  [
    'news/blechexpo-2025.png',
    TILE,
    'fairHall',
    { seed: 21, accent: '#1d3557', robot: BRAND.orange, side1: '#e63946', side2: '#a8dadc' },
  ],
  [
    'news/werk-shanghai.png',
    TILE,
    'factory',
    { sky1: '#a2d2ff', sky2: '#f1faee', ground: '#8a9a5b', trees: false, band: '#c1121f' },
  ],
  ['news/coweld-10.png', TILE, 'cobotBench', {}],
  ['news/ausbildung-2025.png', TILE, 'apprentices', { count: 6 }],
  ['news/landmaschinenbau.png', TILE, 'positioner', {}],
  [
    'news/automatica-2025.png',
    TILE,
    'fairHall',
    {
      seed: 31,
      top: '#22223b',
      mid: '#4a4e69',
      accent: BRAND.orange,
      side1: '#c9ada7',
      side2: '#9a8c98',
    },
  ],
  [
    'news/technikum-wroclaw.png',
    TILE,
    'factory',
    { sky1: '#bde0fe', sky2: '#ffffff', band: '#dc2f02' },
  ],
  ['news/stahlbau-portal.png', TILE, 'girder', { carriage: 0.5 }],
  ['news/batteriewannen.png', TILE, 'batteryTray', { spot: 0.6 }],

  ['videos/arc-cell.png', TILE, 'arcCell', { scale: 0.19 }],
  ['videos/laser-lx3000.png', TILE, 'laserCell', { spot: 1.5, color: '#f26b1d' }],
  ['videos/coweld.png', TILE, 'cobotBench', { a1: 20, a2: 120, shirt: '#2a9d8f' }],
  ['videos/seamsense.png', TILE, 'seamTracking', { seam: '#fb8500' }],
  ['videos/customer-agrar.png', TILE, 'positioner', { part: '#d00000' }],
  ['videos/customer-stahlbau.png', TILE, 'girder', { carriage: 0.35 }],
  ['videos/service-remote.png', TILE, 'serviceVan', {}],
  [
    'videos/shanghai-opening.png',
    TILE,
    'factory',
    { sky1: '#ffafcc', sky2: '#ffe5ec', band: '#c1121f', sun: true },
  ],

  [
    'fairs/hannover-messe.png',
    TILE,
    'fairHall',
    { seed: 41, accent: BRAND.orange, side1: '#0077b6', side2: '#90e0ef' },
  ],
  [
    'fairs/mach-birmingham.png',
    TILE,
    'fairHall',
    {
      seed: 42,
      top: '#03071e',
      mid: '#370617',
      accent: '#1d3557',
      side1: '#e85d04',
      side2: '#ffba08',
    },
  ],
  [
    'fairs/bew-shanghai.png',
    TILE,
    'fairHall',
    { seed: 43, accent: '#c1121f', side1: '#ffd60a', side2: '#003566', visitors: 24 },
  ],
  [
    'fairs/euroblech.png',
    TILE,
    'fairHall',
    {
      seed: 44,
      top: '#001219',
      mid: '#005f73',
      accent: BRAND.orange,
      side1: '#94d2bd',
      side2: '#ee9b00',
    },
  ],
  [
    'fairs/msv-brno.png',
    TILE,
    'fairHall',
    { seed: 45, accent: '#3a0ca3', side1: '#f72585', side2: '#4cc9f0' },
  ],
  [
    'fairs/lamiera-milano.png',
    TILE,
    'fairHall',
    {
      seed: 46,
      top: '#283618',
      mid: '#606c38',
      accent: '#bc6c25',
      side1: '#dda15e',
      side2: '#fefae0',
    },
  ],
  [
    'fairs/automatica.png',
    TILE,
    'fairHall',
    {
      seed: 47,
      top: '#10002b',
      mid: '#3c096c',
      accent: BRAND.orange,
      side1: '#9d4edd',
      side2: '#e0aaff',
    },
  ],
  [
    'fairs/Schweissen und Schneiden 2027.png',
    TILE,
    'fairHall',
    {
      seed: 48,
      accent: BRAND.orange,
      robot: '#ffd166',
      side1: '#ef476f',
      side2: '#06d6a0',
      visitors: 26,
    },
  ],
  [
    'fairs/fabtech-chicago.png',
    TILE,
    'fairHall',
    {
      seed: 49,
      top: '#0d1b2a',
      mid: '#1b263b',
      accent: '#b5179e',
      side1: '#4361ee',
      side2: '#f72585',
    },
  ],
  [
    'fairs/blechexpo.png',
    TILE,
    'fairHall',
    {
      seed: 50,
      top: '#1a1a2e',
      mid: '#16213e',
      accent: '#0f3460',
      side1: '#e94560',
      side2: '#f5a623',
    },
  ],

  [
    'events/open-house-paderborn.png',
    TILE,
    'factory',
    { sun: true, sky1: '#48cae4', sky2: '#caf0f8' },
  ],
  ['events/anwenderseminar.png', TILE, 'seminar', { bars: [0.3, 0.5, 0.45, 0.7, 0.9] }],
  ['events/webinar-seamsense.png', TILE, 'laptop', { tiles: true }],
  ['events/programmierkurs.png', TILE, 'pendant', {}],
  [
    'events/kundentag-shanghai.png',
    TILE,
    'seminar',
    { accent: '#c1121f', bars: [0.5, 0.4, 0.65, 0.8, 0.75] },
  ],
  [
    'events/webinar-aluminium.png',
    TILE,
    'laptop',
    { chart: true, top: '#3c096c', bottom: '#10002b', screen: '#240046' },
  ],
  ['events/anwendertreffen-wroclaw.png', TILE, 'apprentices', { count: 5 }],
];

mkdirSync(outDir, { recursive: true });
let total = 0;
for (const [file, [w, h], scene, variant] of pictures) {
  // A fresh drawing per picture starts with empty lists, so no shapes carry over and the ids begin
  // at d0 again.
  const drawing = new Drawing(w, h);
  scenes[scene](drawing, variant);
  const target = join(outDir, file);
  // Creates subfolders such as news or fairs before sharp writes into them; with recursive set, an
  // existing folder is no error.
  mkdirSync(dirname(target), { recursive: true });
  // At most 128 colours, lightly dithered: plenty for flat shapes and soft light, and each file stays small.
  const { size } = await sharp(Buffer.from(drawing.svg()))
    .png({ palette: true, colours: 128, dither: 0.5, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(target);
  // The size in bytes that sharp reports for the written file. Pictures are awaited one after
  // another, so the log follows the list, and a failure stops the run with the earlier files
  // already in place.
  total += size;
  console.log(`${file.padEnd(42)} ${(size / 1024).toFixed(1).padStart(6)} kB`);
}
// Reached when all pictures have been written.
console.log(
  `${pictures.length} pictures, ${(total / 1024).toFixed(0)} kB in all, written to ${outDir}`,
);
