/*
 * Draws the two illustrations for customer notices as SVG shapes in the theme colours. Both use a
 * 200 by 120 drawing space, so the caller's width and height change only the scale.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../../../ui';

type PictureProps = { width: number; height: number; testID?: string };

/** A table with a raised hand: a guest calls a waiter. */
export function TableRequestPicture({ width, height, testID }: PictureProps) {
  // "meet" keeps the proportions and centres the drawing: at 300 by 120 the scale is the smaller
  // of 1.5 and 1, leaving 50 free on each side.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 200 120" preserveAspectRatio="xMidYMid meet">
      <Rect x={40} y={70} width={120} height={10} rx={3} fill={colors.primary} />
      <Rect x={55} y={80} width={8} height={32} fill={colors.primary} />
      <Rect x={137} y={80} width={8} height={32} fill={colors.primary} />
      <Circle cx={100} cy={30} r={12} fill={colors.gray} />
      <Path d="M88 70 L92 46 L108 46 L112 70 Z" fill={colors.gray} />
      <Path d="M108 50 L126 22" stroke={colors.gray} strokeWidth={6} strokeLinecap="round" />
      <Circle cx={128} cy={18} r={5} fill={colors.gray} />
    </Svg>
  );
}

/** A car waiting at the pickup point. */
export function CarPickupPicture({ width, height, testID }: PictureProps) {
  // Later shapes cover earlier ones, so the windows must follow the body and the wheels come last.
  return (
    <Svg testID={testID} width={width} height={height} viewBox="0 0 200 120" preserveAspectRatio="xMidYMid meet">
      <Path d="M40 78 L52 50 Q56 42 66 42 L134 42 Q144 42 148 50 L160 78 Z" fill={colors.primary} />
      <Rect x={30} y={76} width={140} height={22} rx={6} fill={colors.primary} />
      <Rect x={62} y={50} width={34} height={22} rx={3} fill={colors.white} />
      <Rect x={104} y={50} width={34} height={22} rx={3} fill={colors.white} />
      <Circle cx={62} cy={100} r={12} fill={colors.gray} />
      <Circle cx={138} cy={100} r={12} fill={colors.gray} />
    </Svg>
  );
}
