/*
 * Checks the bundled font files themselves, without rendering any text. Each file is parsed from
 * disk, a code point is looked up in its character map, and the glyph's outline is inspected, so a
 * missing or blank character fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Minimal view of opentype.js, which ships no type declarations.
type Glyph = { advanceWidth?: number; path: { commands: unknown[] }; getBoundingBox(): { x1: number; y1: number; x2: number; y2: number } };
type ParsedFont = {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  glyphs: { get(index: number): Glyph };
  tables: { cmap: { glyphIndexMap: Record<number, number> } };
};
const opentype = require('opentype.js') as { parse(buffer: ArrayBuffer): ParsedFont };

const fontsFolder = join(__dirname, '..', '..', '..', 'assets', 'fonts');

function parseFont(file: string): ParsedFont {
  const bytes = readFileSync(join(fontsFolder, file));
  // A Node buffer may be a view into a larger shared pool, so only its own byte range is copied
  // out for the parser.
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
}

function glyphAt(font: ParsedFont, codePoint: number): Glyph | undefined {
  const index = font.tables.cmap.glyphIndexMap[codePoint];
  // Index 0 is the font's missing-glyph slot, so it counts as absent, just like an unmapped code
  // point.
  return index ? font.glyphs.get(index) : undefined;
}

describe('riyal font', () => {
  const font = parseFont('SaudiRiyal.ttf');

  it('draws a non-empty sign at U+E900 inside the line', () => {
    const glyph = glyphAt(font, 0xe900);
    expect(glyph).toBeDefined();
    expect(glyph?.path.commands.length).toBeGreaterThan(0);
    const box = glyph!.getBoundingBox();
    // Sizes are relative to the em: at 1000 units, the sign must be over 500 wide and 500 high.
    expect(box.x2 - box.x1).toBeGreaterThan(0.5 * font.unitsPerEm);
    expect(box.y2 - box.y1).toBeGreaterThan(0.5 * font.unitsPerEm);
    expect(box.y1).toBeGreaterThanOrEqual(font.descender);
    // The top may pass the ascender by a tenth of the em.
    expect(box.y2).toBeLessThanOrEqual(font.ascender + 0.1 * font.unitsPerEm);
    expect(glyph?.advanceWidth).toBeGreaterThan(box.x2);
  });
});

describe('Tajawal files', () => {
  it.each(['Tajawal-Regular.ttf', 'Tajawal-Medium.ttf', 'Tajawal-Bold.ttf'])('%s covers Arabic, Latin and digits', (file) => {
    const font = parseFont(file);
    for (const character of ['ر', 'ي', 'ا', 'ل', 'A', 'z', '0', '9', '٣']) {
      // A missing glyph yields undefined, which the matcher rejects, so absence fails as well as
      // an empty outline.
      expect(glyphAt(font, character.codePointAt(0)!)?.path.commands.length).toBeGreaterThan(0);
    }
  });
});
