/*
 * Draws the invoice screens' line icons as react-native-svg shapes. The shared icon factory
 * receives a name and a drawing function, which gets the colour and spreads the common stroke
 * settings over each shape. Glyphs from the wider screens folder are passed on too, so a row
 * component can take all its icons from one module.
 */
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../../ui/kit/icons';

/**
 * Re-exported so that a table of glyphs can be typed without reaching into the UI kit.
 */
export type { GlyphProps };
export { BookGlyph, BoxGlyph, ChairGlyph, MinusGlyph, PersonGlyph, PlusGlyph, SearchGlyph } from '../../glyphs';

/**
 * The last point repeats the first because a polyline does not close itself; without it the rim
 * would stay open.
 */
export const FunnelGlyph = glyph('FunnelGlyph', (color) => (
  <Polyline points="22 3 2 3 10 12.46 10 19 14 21 14 12.46 22 3" stroke={color} {...stroke} />
));

export const CardGlyph = glyph('CardGlyph', (color) => (
  <>
    <Rect x={1} y={4} width={22} height={16} rx={2} ry={2} stroke={color} {...stroke} />
    <Line x1={1} y1={10} x2={23} y2={10} stroke={color} {...stroke} />
  </>
));

/** The enter-key arrow. */
export const EnterGlyph = glyph('EnterGlyph', (color) => (
  <>
    <Polyline points="9 10 4 15 9 20" stroke={color} {...stroke} />
    <Path d="M20 4v7a4 4 0 0 1-4 4H4" stroke={color} {...stroke} />
  </>
));

/** Two arrows in a loop. */
export const RetweetGlyph = glyph('RetweetGlyph', (color) => (
  <>
    <Polyline points="17 1 21 5 17 9" stroke={color} {...stroke} />
    <Path d="M3 11V9a4 4 0 0 1 4-4h14" stroke={color} {...stroke} />
    <Polyline points="7 23 3 19 7 15" stroke={color} {...stroke} />
    <Path d="M21 13v2a4 4 0 0 1-4 4H3" stroke={color} {...stroke} />
  </>
));

/**
 * One stroke from the long arm's tip at (20, 6) through the corner at (9, 17) to the short arm's
 * end.
 */
export const CheckGlyph = glyph('CheckGlyph', (color) => <Polyline points="20 6 9 17 4 12" stroke={color} {...stroke} />);

/** A floppy disk. */
export const SaveGlyph = glyph('SaveGlyph', (color) => (
  <>
    <Path d="M19 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11l5 5v11a2 2 0 0 1-2 2z" stroke={color} {...stroke} />
    <Polyline points="17 21 17 13 7 13 7 21" stroke={color} {...stroke} />
    <Polyline points="7 3 7 8 15 8" stroke={color} {...stroke} />
  </>
));

/**
 * Both hands are one polyline bent at the centre (12, 12), the same point the circle is drawn
 * around.
 */
export const ClockGlyph = glyph('ClockGlyph', (color) => (
  <>
    <Circle cx={12} cy={12} r={10} stroke={color} {...stroke} />
    <Polyline points="12 6 12 12 16 14" stroke={color} {...stroke} />
  </>
));

/**
 * The lids form one closed path between x = 1 and x = 23, with the pupil centred at (12, 12).
 */
export const EyeGlyph = glyph('EyeGlyph', (color) => (
  <>
    <Path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" stroke={color} {...stroke} />
    <Circle cx={12} cy={12} r={3} stroke={color} {...stroke} />
  </>
));
