/*
 * Defines stroked SVG icons for the order screens and passes on the shared ones, so that screens
 * can import both from here. Each icon gives the factory a name and a function that receives the
 * colour and returns the shapes. The shared stroke props are spread into every shape, and the
 * coordinates lie within 0 to 24 on both axes.
 */
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../../ui/kit/icons';

export type { GlyphProps };
export { AlertTriangleGlyph, BoxGlyph, ChairGlyph, CloseGlyph, PlusGlyph, SearchGlyph, UserGlyph } from '../../glyphs';

/**
 * strokeWidth comes after the spread so that it wins over any shared width; placed before it, it
 * could be overridden.
 */
export const CheckGlyph = glyph('CheckGlyph', (color) => <Polyline points="20 6 9 17 4 12" stroke={color} {...stroke} strokeWidth={3} />);

export const ImageGlyph = glyph('ImageGlyph', (color) => (
  <>
    <Rect x={3} y={3} width={18} height={18} rx={2} stroke={color} {...stroke} />
    <Circle cx={8.5} cy={8.5} r={1.5} stroke={color} {...stroke} />
    <Polyline points="21 15 16 10 5 21" stroke={color} {...stroke} />
    <Line x1={19} y1={3} x2={19} y2={3} stroke={color} {...stroke} />
  </>
));

export const EditGlyph = glyph('EditGlyph', (color) => (
  <>
    <Path d="M11 4H4a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7" stroke={color} {...stroke} />
    <Path d="M18.5 2.5a2.121 2.121 0 0 1 3 3L12 15l-4 1 1-4 9.5-9.5z" stroke={color} {...stroke} />
  </>
));

/**
 * Nine dots from two nested lists: cx picks the column and cy the row. flatMap yields one flat
 * array, so the keys, such as "5-12", must be unique across the whole grid.
 */
export const KeypadGlyph = glyph('KeypadGlyph', (color) => (
  <>{[5, 12, 19].flatMap((cx) => [5, 12, 19].map((cy) => <Circle key={`${cx}-${cy}`} cx={cx} cy={cy} r={2} stroke={color} {...stroke} />))}</>
));

export const BagGlyph = glyph('BagGlyph', (color) => (
  <>
    <Path d="M6 2L3 6v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6l-3-4z" stroke={color} {...stroke} />
    <Line x1={3} y1={6} x2={21} y2={6} stroke={color} {...stroke} />
    <Path d="M16 10a4 4 0 0 1-8 0" stroke={color} {...stroke} />
  </>
));

export const PercentGlyph = glyph('PercentGlyph', (color) => (
  <>
    <Line x1={19} y1={5} x2={5} y2={19} stroke={color} {...stroke} />
    <Circle cx={6.5} cy={6.5} r={2.5} stroke={color} {...stroke} />
    <Circle cx={17.5} cy={17.5} r={2.5} stroke={color} {...stroke} />
  </>
));

/**
 * The two lines cross at (20, 11) and form the plus beside the figure.
 */
export const UserAddGlyph = glyph('UserAddGlyph', (color) => (
  <>
    <Path d="M16 21v-2a4 4 0 0 0-4-4H5a4 4 0 0 0-4 4v2" stroke={color} {...stroke} />
    <Circle cx={8.5} cy={7} r={4} stroke={color} {...stroke} />
    <Line x1={20} y1={8} x2={20} y2={14} stroke={color} {...stroke} />
    <Line x1={23} y1={11} x2={17} y2={11} stroke={color} {...stroke} />
  </>
));

/**
 * The single bar at y = 8 is a minus inside the basket; a vertical line through (14, 8) would turn
 * it into a plus.
 */
export const CartRemoveGlyph = glyph('CartRemoveGlyph', (color) => (
  <>
    <Circle cx={9} cy={21} r={1} stroke={color} {...stroke} />
    <Circle cx={20} cy={21} r={1} stroke={color} {...stroke} />
    <Path d="M1 1h4l2.68 13.39a2 2 0 0 0 2 1.61h9.72a2 2 0 0 0 2-1.61L23 6H6" stroke={color} {...stroke} />
    <Line x1={11} y1={8} x2={17} y2={8} stroke={color} {...stroke} />
  </>
));
