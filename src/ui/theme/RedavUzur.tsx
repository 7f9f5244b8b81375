import Svg, { Path } from 'react-native-svg';
import { arabicBadge, englishBadge } from './badgeShapes';

export type RedavUzurProps = {
  /** "ar" draws the Arabic badge; anything else the English one. */
  language?: string;
  color?: string;
  width?: number;
  height?: number;
  testID?: string;
};

/** The single-colour badge of the login and PIN screens, scaled into the given box. */
export function RedavUzur({ language, color = '#118e55', width = 80, height = 40, testID }: RedavUzurProps) {
  const drawing = language === 'ar' ? arabicBadge : englishBadge;
  return (
    <Svg testID={testID} width={width} height={height} viewBox={`0 0 ${drawing.width} ${drawing.height}`}>
      {drawing.shapes.map((shape, index) => (
        <Path key={index} d={shape.d} fill={color} fillRule={shape.fillRule} stroke="none" />
      ))}
    </Svg>
  );
}
