/*
 * Draws a fixed vector picture whose colours come from the app's palette.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colors } from '../../../ui';

/** An open envelope with a check mark: a verification mail. */
export function MailIllustration({ size = 160 }: { size?: number }) {
  // Coordinates are in a 160-unit box, so `size` scales everything together: at 80 the 4-unit
  // strokes draw 2 wide. Later shapes paint over earlier ones, so the badge must follow the
  // envelope.
  return (
    <Svg width={size} height={size} viewBox="0 0 160 160" testID="verification-illustration">
      <Circle cx={80} cy={80} r={76} fill={colors.very_light_gray_1} />
      <Rect x={30} y={52} width={100} height={66} rx={6} fill={colors.white} stroke={colors.primary} strokeWidth={4} />
      <Path d="M32 56l48 36 48-36" fill="none" stroke={colors.primary} strokeWidth={4} strokeLinejoin="round" />
      <Circle cx={118} cy={112} r={18} fill={colors.primary} />
      <Path d="M109 112l6 6 12-12" fill="none" stroke={colors.white} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}
