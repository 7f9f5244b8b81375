/*
 * Renders a video element and attaches the stream to it from an effect, since `srcObject` is a DOM
 * property with no JSX attribute.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { StreamViewProps } from './types';

/** A video element playing a stream; react-native-web lets the element sit inside a view. */
export function StreamView({ stream, objectFit = 'contain', muted = false, controls = false, style, testID }: StreamViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = stream as unknown as globalThis.MediaStream;
    return () => {
      // Runs before a different stream is attached and on unmount, so the element lets go of the
      // old stream; the tracks themselves keep running.
      element.srcObject = null;
    };
  }, [stream]);
  return (
    <View style={style}>
      <video
        ref={ref}
        data-testid={testID}
        autoPlay
        playsInline
        muted={muted}
        controls={controls}
        style={{ width: '100%', height: '100%', objectFit, backgroundColor: 'black' }}
      />
    </View>
  );
}
