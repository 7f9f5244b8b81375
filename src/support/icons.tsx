/*
 * Draws the call icons as vector shapes on a 24 by 24 grid, which the view box scales to the
 * requested size, so coordinates stay the same at any size.
 */
import Svg, { Line, Path, Rect } from 'react-native-svg';

type IconProps = { size: number; color: string };

/**
 * Spread into each shape after its stroke colour. A prop written after the spread overrides it.
 */
const stroke = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * `fill={color}` follows the spread and so replaces its `none`, giving a solid handset.
 */
export function CallEndIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d="M3 14.5c5-5 13-5 18 0l-2.5 2.5-3.5-2v-2.5a9 9 0 0 0-6 0V15l-3.5 2z" stroke={color} {...stroke} fill={color} />
    </Svg>
  );
}

/**
 * `off` adds a diagonal slash from (3, 3) to (21, 21) over the same microphone.
 */
export function MicIcon({ size, color, off = false }: IconProps & { off?: boolean }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Rect x={9} y={2} width={6} height={12} rx={3} stroke={color} {...stroke} />
      <Path d="M5 11a7 7 0 0 0 14 0M12 18v4M8 22h8" stroke={color} {...stroke} />
      {off ? <Line x1={3} y1={3} x2={21} y2={21} stroke={color} {...stroke} /> : null}
    </Svg>
  );
}

export function PhoneIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1 1 .4 1.9.7 2.8a2 2 0 0 1-.5 2.1L8 9.9a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.8.7a2 2 0 0 1 1.8 2z"
        stroke={color}
        {...stroke}
      />
    </Svg>
  );
}
