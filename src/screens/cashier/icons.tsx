/*
 * Gathers the glyphs of the cashier screens, passing on shared ones and drawing the rest as SVG
 * shapes. Each drawing is a function of the colour, wrapped by a common helper, so callers choose
 * colour and size and the shapes fix only the geometry.
 */
import { Circle, Line, Path, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../ui/kit/icons';

export type { GlyphProps };
export { AlertTriangleGlyph, BookGlyph, BoxGlyph, CloseGlyph, PlusGlyph, SearchGlyph } from '../glyphs';

/**
 * The arc has a radius of 9 around (12, 13) and is open at the top, from x 5.63 to 18.36; the
 * vertical line passes through that gap.
 */
export const PowerGlyph = glyph('PowerGlyph', (color) => (
  <>
    <Path d="M18.36 6.64a9 9 0 1 1-12.73 0" stroke={color} {...stroke} />
    <Line x1={12} y1={2} x2={12} y2={12} stroke={color} {...stroke} />
  </>
));

/**
 * Three strokes: the closed lid around y 5, the sides with the bottom curve starting at y 19, and
 * a middle band at y 12.
 */
export const DatabaseGlyph = glyph('DatabaseGlyph', (color) => (
  <>
    <Path d="M4 5c0-1.66 3.58-3 8-3s8 1.34 8 3-3.58 3-8 3-8-1.34-8-3z" stroke={color} {...stroke} />
    <Path d="M4 5v14c0 1.66 3.58 3 8 3s8-1.34 8-3V5" stroke={color} {...stroke} />
    <Path d="M4 12c0 1.66 3.58 3 8 3s8-1.34 8-3" stroke={color} {...stroke} />
  </>
));

/**
 * Four corner brackets frame bars from y 8 to 16. The last gap is 4 wide, the others 3.
 */
export const BarcodeScanGlyph = glyph('BarcodeScanGlyph', (color) => (
  <>
    <Path d="M3 7V4h3M21 7V4h-3M3 17v3h3M21 17v3h-3" stroke={color} {...stroke} />
    <Line x1={7} y1={8} x2={7} y2={16} stroke={color} {...stroke} />
    <Line x1={10} y1={8} x2={10} y2={16} stroke={color} {...stroke} />
    <Line x1={13} y1={8} x2={13} y2={16} stroke={color} {...stroke} />
    <Line x1={17} y1={8} x2={17} y2={16} stroke={color} {...stroke} />
  </>
));

/**
 * The dots are filled, not stroked, so they don't take the shared line settings.
 */
export const EllipsisGlyph = glyph('EllipsisGlyph', (color) => (
  <>
    <Circle cx={5} cy={12} r={1.5} fill={color} />
    <Circle cx={12} cy={12} r={1.5} fill={color} />
    <Circle cx={19} cy={12} r={1.5} fill={color} />
  </>
));

/**
 * Squares of 7 start at 3 and 14, which leaves a gap of 4 between them.
 */
export const AppstoreGlyph = glyph('AppstoreGlyph', (color) => (
  <>
    <Rect x={3} y={3} width={7} height={7} rx={1} stroke={color} {...stroke} />
    <Rect x={14} y={3} width={7} height={7} rx={1} stroke={color} {...stroke} />
    <Rect x={3} y={14} width={7} height={7} rx={1} stroke={color} {...stroke} />
    <Rect x={14} y={14} width={7} height={7} rx={1} stroke={color} {...stroke} />
  </>
));

/**
 * A circle of radius 3 sits in the centre of one closed outline; both take the same colour.
 */
export const SettingGlyph = glyph('SettingGlyph', (color) => (
  <>
    <Circle cx={12} cy={12} r={3} stroke={color} {...stroke} />
    <Path
      d="M19.4 15a1.65 1.65 0 0 0 .33 1.82l.06.06a2 2 0 1 1-2.83 2.83l-.06-.06a1.65 1.65 0 0 0-1.82-.33 1.65 1.65 0 0 0-1 1.51V21a2 2 0 1 1-4 0v-.09A1.65 1.65 0 0 0 9 19.4a1.65 1.65 0 0 0-1.82.33l-.06.06a2 2 0 1 1-2.83-2.83l.06-.06A1.65 1.65 0 0 0 4.68 15a1.65 1.65 0 0 0-1.51-1H3a2 2 0 1 1 0-4h.09A1.65 1.65 0 0 0 4.6 9a1.65 1.65 0 0 0-.33-1.82l-.06-.06a2 2 0 1 1 2.83-2.83l.06.06A1.65 1.65 0 0 0 9 4.68a1.65 1.65 0 0 0 1-1.51V3a2 2 0 1 1 4 0v.09a1.65 1.65 0 0 0 1 1.51 1.65 1.65 0 0 0 1.82-.33l.06-.06a2 2 0 1 1 2.83 2.83l-.06.06A1.65 1.65 0 0 0 19.4 9a1.65 1.65 0 0 0 1.51 1H21a2 2 0 1 1 0 4h-.09a1.65 1.65 0 0 0-1.51 1z"
      stroke={color}
      {...stroke}
    />
  </>
));
