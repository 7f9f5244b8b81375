/*
 * Draws the bin, card and arrow icons of the checkout and passes on five shared glyphs beside
 * them. Each icon is a function from a colour to its SVG shapes, handed to the shared builder, and
 * every shape spreads the same line style.
 */
import { Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../../ui/kit/icons';

export type { GlyphProps };
export { CashGlyph, CloseGlyph, MinusGlyph, PlusGlyph, UserGlyph } from '../../glyphs';

export const TrashGlyph = glyph('TrashGlyph', (color) => (
  <>
    <Polyline points="3 6 5 6 21 6" stroke={color} {...stroke} />
    <Path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6m5 0V4a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v2" stroke={color} {...stroke} />
  </>
));

/**
 * The line spans the rectangle's full width, from 1 to 23, as the card's stripe.
 */
export const CardGlyph = glyph('CardGlyph', (color) => (
  <>
    <Rect x={1} y={4} width={22} height={16} rx={2} ry={2} stroke={color} {...stroke} />
    <Line x1={1} y1={10} x2={23} y2={10} stroke={color} {...stroke} />
  </>
));

export const ArrowGlyph = glyph('ArrowGlyph', (color) => (
  <>
    <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />
    <Polyline points="12 5 19 12 12 19" stroke={color} {...stroke} />
  </>
));
