import { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';
import { strokeIcon as glyph, strokeLine as stroke, type IconProps as GlyphProps } from '../../../ui/kit/icons';

export type { GlyphProps };

export const MinusGlyph = glyph('MinusGlyph', (color) => <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />);

export const PlusGlyph = glyph('PlusGlyph', (color) => (
  <>
    <Line x1={12} y1={5} x2={12} y2={19} stroke={color} {...stroke} />
    <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />
  </>
));

export const CloseGlyph = glyph('CloseGlyph', (color) => (
  <>
    <Line x1={18} y1={6} x2={6} y2={18} stroke={color} {...stroke} />
    <Line x1={6} y1={6} x2={18} y2={18} stroke={color} {...stroke} />
  </>
));

export const UserGlyph = glyph('UserGlyph', (color) => (
  <>
    <Path d="M20 21v-2a4 4 0 0 0-4-4H8a4 4 0 0 0-4 4v2" stroke={color} {...stroke} />
    <Circle cx={12} cy={7} r={4} stroke={color} {...stroke} />
  </>
));

export const TrashGlyph = glyph('TrashGlyph', (color) => (
  <>
    <Polyline points="3 6 5 6 21 6" stroke={color} {...stroke} />
    <Path d="M19 6l-1 14a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2L5 6m5 0V4a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1v2" stroke={color} {...stroke} />
  </>
));

export const CardGlyph = glyph('CardGlyph', (color) => (
  <>
    <Rect x={1} y={4} width={22} height={16} rx={2} ry={2} stroke={color} {...stroke} />
    <Line x1={1} y1={10} x2={23} y2={10} stroke={color} {...stroke} />
  </>
));

export const CashGlyph = glyph('CashGlyph', (color) => (
  <>
    <Rect x={2} y={6} width={20} height={12} rx={2} stroke={color} {...stroke} />
    <Circle cx={12} cy={12} r={2.5} stroke={color} {...stroke} />
  </>
));

export const ArrowGlyph = glyph('ArrowGlyph', (color) => (
  <>
    <Line x1={5} y1={12} x2={19} y2={12} stroke={color} {...stroke} />
    <Polyline points="12 5 19 12 12 19" stroke={color} {...stroke} />
  </>
));
