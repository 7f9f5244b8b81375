/*
 * Builds icon components out of SVG strokes: the shared factory takes a name and a function that
 * gets the colour and returns the shapes. The drawings keep within a square of 24 units, so a new
 * one should use the same range to match in size. The shared stroke props are spread after the
 * colour, so a stroke key added to them would override it.
 */
import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke } from '../ui/kit/icons';

// Line drawings that several screens show, drawn once.

export const AlertTriangleGlyph = glyph('AlertTriangleGlyph', (color) => (
  <>
    <Path d="M10.29 3.86L1.82 18a2 2 0 0 0 1.71 3h16.94a2 2 0 0 0 1.71-3L13.71 3.86a2 2 0 0 0-3.42 0z" stroke={color} {...stroke} />
    <Line x1={12} y1={9} x2={12} y2={13} stroke={color} {...stroke} />
    <Line x1={12} y1={17} x2={12.01} y2={17} stroke={color} {...stroke} />
  </>
));

export const BookGlyph = glyph('BookGlyph', (color) => (
  <>
    <Path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20" stroke={color} {...stroke} />
    <Path d="M6.5 2H20v20H6.5A2.5 2.5 0 0 1 4 19.5v-15A2.5 2.5 0 0 1 6.5 2z" stroke={color} {...stroke} />
  </>
));

/**
 * The polyline and the upright line meet near 12,12 and form the three inner edges of a cube seen
 * from its corner.
 */
export const BoxGlyph = glyph('BoxGlyph', (color) => (
  <>
    <Path
      d="M21 16V8a2 2 0 0 0-1-1.73l-7-4a2 2 0 0 0-2 0l-7 4A2 2 0 0 0 3 8v8a2 2 0 0 0 1 1.73l7 4a2 2 0 0 0 2 0l7-4A2 2 0 0 0 21 16z"
      stroke={color}
      {...stroke}
    />
    <Polyline points="3.27 6.96 12 12.01 20.73 6.96" stroke={color} {...stroke} />
    <Line x1={12} y1={22.08} x2={12} y2={12} stroke={color} {...stroke} />
  </>
));

/**
 * The note spans x 2 to 22 and y 6 to 18, which puts its centre at 12,12, where the circle sits;
 * move both together.
 */
export const CashGlyph = glyph('CashGlyph', (color) => (
  <>
    <Rect x={2} y={6} width={20} height={12} rx={2} stroke={color} {...stroke} />
    <Circle cx={12} cy={12} r={2.5} stroke={color} {...stroke} />
  </>
));

/**
 * The legs stand at x 7 and 17, in line with the sides of the back.
 */
export const ChairGlyph = glyph('ChairGlyph', (color) => (
  <>
    <Path d="M7 3h10v9H7z" stroke={color} {...stroke} />
    <Path d="M5 12h14v3H5z" stroke={color} {...stroke} />
    <Line x1={7} y1={15} x2={7} y2={21} stroke={color} {...stroke} />
    <Line x1={17} y1={15} x2={17} y2={21} stroke={color} {...stroke} />
  </>
));

export const CloseGlyph = glyph('CloseGlyph', (color) => (
  <>
    <Line x1={18} y1={6} x2={6} y2={18} stroke={color} {...stroke} />
    <Line x1={6} y1={6} x2={18} y2={18} stroke={color} {...stroke} />
  </>
));

export const MinusGlyph = glyph('MinusGlyph', (color) => <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />);

/**
 * The same shapes as UserGlyph; a change to one does not reach the other.
 */
export const PersonGlyph = glyph('PersonGlyph', (color) => (
  <>
    <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" stroke={color} {...stroke} />
    <Circle cx={12} cy={7} r={4} stroke={color} {...stroke} />
  </>
));

export const PlusGlyph = glyph('PlusGlyph', (color) => (
  <>
    <Line x1={12} y1={5} x2={12} y2={19} stroke={color} {...stroke} />
    <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />
  </>
));

/**
 * The handle touches the rim of the lens: at 45 degrees the rim lies at 11 + 8 × 0.707, about
 * 16.66.
 */
export const SearchGlyph = glyph('SearchGlyph', (color) => (
  <>
    <Circle cx={11} cy={11} r={8} stroke={color} {...stroke} />
    <Line x1={21} y1={21} x2={16.65} y2={16.65} stroke={color} {...stroke} />
  </>
));

export const UserGlyph = glyph('UserGlyph', (color) => (
  <>
    <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" stroke={color} {...stroke} />
    <Circle cx={12} cy={7} r={4} stroke={color} {...stroke} />
  </>
));
