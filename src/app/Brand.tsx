/*
 * Draws the app's logo and its name as SVG in the theme's primary colour, so both scale without
 * image files.
 */
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';
import { colors } from '../ui';

/** The app's mark: a receipt inside a ring. */
export function BrandLogo({ size = 50 }: { size?: number }) {
  // Shapes use a fixed 50-unit grid that size only scales: at size 100, the radius of 23 is drawn
  // as 46.
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50" accessibilityLabel="Quillora Vendulo">
      <Circle cx={25} cy={25} r={23} fill={colors.primary} />
      <Path d="M16 12h18v26l-3-2-3 2-3-2-3 2-3-2-3 2z" fill={colors.white} />
      <Path d="M19 18h12M19 23h12M19 28h8" stroke={colors.primary} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function BrandWordmark({ width = 110, height = 35 }: { width?: number; height?: number }) {
  // x=55 is half the 110-unit view box, which centres the middle-anchored text.
  return (
    <Svg width={width} height={height} viewBox="0 0 110 35">
      <SvgText x={55} y={25} fontSize={20} fontWeight="bold" fill={colors.primary} textAnchor="middle">
        Vendulo
      </SvgText>
    </Svg>
  );
}
