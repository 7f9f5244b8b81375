// Builds assets/fonts/SaudiRiyal.ttf: one glyph, the Saudi riyal sign, at the private-use code point
// U+E900 (and at U+20C1, its standard code point, for text that already uses it).
// Run: node scripts/build-riyal-font.mjs. The output is committed; rerun only to change the drawing.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const here = dirname(fileURLToPath(import.meta.url));
const output = join(here, '..', 'assets', 'fonts', 'SaudiRiyal.ttf');

// Same vertical metrics as Tajawal, so the sign sits on the amounts' baseline at the same size.
const unitsPerEm = 1000;
const ascender = 643;
const descender = -357;
const advanceWidth = 820;

// The strokes rise to the right by this much per unit of width.
const slope = 0.2;
const stroke = 78;

/** A bar of the given thickness along the slant, from x0 to x1, whose lower edge passes y0 at x0. */
function slantedBar(path, x0, x1, y0, thickness) {
  const rise = (x1 - x0) * slope;
  path.moveTo(x0, y0);
  path.lineTo(x1, y0 + rise);
  path.lineTo(x1, y0 + rise + thickness);
  path.lineTo(x0, y0 + thickness);
  path.close();
}

function drawSign() {
  const path = new opentype.Path();

  // Left stem: upright, its foot turning into the rising stroke along the base of the letterform.
  path.moveTo(250, 650);
  path.lineTo(172, 634);
  path.lineTo(172, 120);
  path.curveTo(172, 50, 210, 0, 260, 0);
  path.lineTo(640, 76);
  path.lineTo(640, 154);
  path.lineTo(300, 86);
  path.curveTo(270, 80, 250, 110, 250, 160);
  path.close();

  // Right stem: stands clear of the foot, both ends cut along the slant.
  path.moveTo(470, 694);
  path.lineTo(392, 678);
  path.lineTo(392, 150);
  path.lineTo(470, 166);
  path.close();

  // The two parallel strokes across both stems.
  slantedBar(path, 40, 770, 250, stroke);
  slantedBar(path, 40, 770, 420, stroke);

  return path;
}

const notdef = new opentype.Glyph({ name: '.notdef', unicode: 0, advanceWidth: 500, path: new opentype.Path() });
const space = new opentype.Glyph({ name: 'space', unicode: 0x20, advanceWidth: 250, path: new opentype.Path() });
const riyal = new opentype.Glyph({
  name: 'saudi_riyal',
  unicode: 0xe900,
  unicodes: [0xe900, 0x20c1],
  advanceWidth,
  path: drawSign(),
});

const font = new opentype.Font({
  familyName: 'saudi_riyal',
  styleName: 'Regular',
  unitsPerEm,
  ascender,
  descender,
  glyphs: [notdef, space, riyal],
});

const bytes = Buffer.from(font.toArrayBuffer());
writeFileSync(output, bytes);
console.log(`wrote ${output} (${bytes.length} bytes)`);
