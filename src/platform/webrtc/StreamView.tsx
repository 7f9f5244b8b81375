import { View } from 'react-native';
import type { StreamViewProps } from './types';

/** On the device a call's video needs react-native-webrtc, which this build does not carry: a blank box. */
export function StreamView({ style, testID }: StreamViewProps) {
  return <View style={style} testID={testID} />;
}
