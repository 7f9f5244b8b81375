/*
 * Draws the payment screens' line icons: each glyph hands its shapes to one shared builder, which
 * supplies the colour, and spreads the same line settings into every shape so the set looks alike.
 */
import { Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../../ui/kit/icons';

export type { GlyphProps };
export { CashGlyph, MinusGlyph, PersonGlyph, PlusGlyph } from '../../glyphs';

/**
 * An open ring plus a separate quarter wedge, cut from the centre 12,12 between the top and the
 * right.
 */
export const PieGlyph = glyph('PieGlyph', (color) => (
  <>
    <Path d="M21.2 15.9A10 10 0 1 1 8 2.8" stroke={color} {...stroke} />
    <Path d="M22 12A10 10 0 0 0 12 2v10z" stroke={color} {...stroke} />
  </>
));

export const ExpandGlyph = glyph('ExpandGlyph', (color) => <Polyline points="6 9 12 15 18 9" stroke={color} {...stroke} />);

/**
 * The line at y 10 crosses the card's full width, from 2 to 22, as its stripe.
 */
export const CardGlyph = glyph('CardGlyph', (color) => (
  <>
    <Rect x={2} y={5} width={20} height={14} rx={2} stroke={color} {...stroke} />
    <Line x1={2} y1={10} x2={22} y2={10} stroke={color} {...stroke} />
  </>
));

/**
 * Points right, with its tip at 15,12; ExpandGlyph is the same chevron pointing down.
 */
export const ArrowGlyph = glyph('ArrowGlyph', (color) => <Polyline points="9 18 15 12 9 6" stroke={color} {...stroke} />);

export const EditGlyph = glyph('EditGlyph', (color) => <Path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" stroke={color} {...stroke} />);

export const CheckGlyph = glyph('CheckGlyph', (color) => <Polyline points="20 6 9 17 4 12" stroke={color} {...stroke} />);

export const PhoneGlyph = glyph('PhoneGlyph', (color) => (
  <>
    <Rect x={6} y={2} width={12} height={20} rx={2} stroke={color} {...stroke} />
    <Line x1={11} y1={18} x2={13} y2={18} stroke={color} {...stroke} />
  </>
));
