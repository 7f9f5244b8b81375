import { View } from 'react-native';
import { loadWebRtcLibrary } from './device';
import type { StreamViewProps } from './types';

type Streamable = { toURL(): string };

/** A call's video on the device: the library's own view of the stream. */
export function StreamView({ stream, objectFit = 'contain', style, testID }: StreamViewProps) {
  const { RTCView } = loadWebRtcLibrary();
  return (
    <View style={style} testID={testID}>
      <RTCView streamURL={(stream as unknown as Streamable).toURL()} objectFit={objectFit} style={{ flex: 1 }} />
    </View>
  );
}
