/*
 * Shows the streams of a support call and places the call's buttons under them.
 * TerminalShareScreen takes the remote streams from useSignaling and gives each one it may show to
 * a StreamViewer, which draws a preview and, after a tap, the same stream in a full-screen modal.
 * Whether the modal is open is the only state kept here; streams and connection belong to the
 * signaling context.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, TouchableOpacity, View, type StyleProp, type ViewStyle } from 'react-native';
import { StreamView, type MediaStream } from '../platform/webrtc';
import { ConnectionButton, MuteButton } from './CallControls';
import { useSignaling } from './signalingContext';

export type StreamViewerProps = {
  stream: MediaStream | null;
  width?: number;
  height?: number;
  hide?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A preview of a stream that opens full screen on a tap. */
export function StreamViewer({ stream, width = 160, height, hide = false, style, testID = 'stream-viewer' }: StreamViewerProps) {
  const { connected } = useSignaling();
  const [full, setFull] = useState(false);
  if (!connected || !stream || hide) return null;
  const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
  // A track may report no size, or 0, so || rather than ?? falls back to 640 by 360. With the
  // default width of 160 that ratio (1.78) gives a preview 90 high; a height that is passed in
  // wins over the ratio.
  const pictureWidth = settings.width || 640;
  const pictureHeight = settings.height || 360;
  const ratio = pictureWidth / pictureHeight;
  // A portrait picture, say 720 by 1280, fills the box and loses its edges; a landscape or square
  // one is shown whole, with bars where the shapes differ. The full-screen view uses the same
  // choice.
  const objectFit = pictureHeight > pictureWidth ? 'cover' : 'contain';
  return (
    <>
      <TouchableOpacity testID={testID} style={[styles.preview, { width, height: height ?? width / ratio }, style]} onPress={() => setFull(true)}>
        <StreamView stream={stream} objectFit={objectFit} style={StyleSheet.absoluteFill} />
      </TouchableOpacity>
      <Modal visible={full} animationType="fade" transparent={false} onRequestClose={() => setFull(false)}>
        <Pressable testID={`${testID}-full`} style={styles.full} onPress={() => setFull(false)}>
          <StreamView stream={stream} objectFit={objectFit} style={StyleSheet.absoluteFill} />
        </Pressable>
      </Modal>
    </>
  );
}

/** The support screen's call panel: the agent's screen and the call's buttons. */
export function TerminalShareScreen() {
  const { remoteVideoStream, remoteScreenStream } = useSignaling();
  // The agent's camera is never drawn; only its screen is.
  const entries = [
    { key: 'agent-camera', stream: remoteVideoStream, hide: true },
    { key: 'agent-screen', stream: remoteScreenStream, hide: false },
  ];
  // The null check here keeps absent streams from mounting a viewer, so a stream that comes back
  // later starts as a closed preview. With 240 by 160 given, the stream's own ratio affects only
  // the fit.
  return (
    <View style={styles.panel} testID="terminal-share-screen">
      <View style={styles.streams}>
        {entries.map((entry) =>
          entry.stream && !entry.hide ? <StreamViewer key={entry.key} testID={entry.key} stream={entry.stream} width={240} height={160} /> : null,
        )}
      </View>
      <View style={styles.buttons}>
        <MuteButton size={40} />
        <ConnectionButton size={40} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { backgroundColor: 'black', borderRadius: 8, overflow: 'hidden' },
  full: { flex: 1, backgroundColor: 'black' },
  panel: { flex: 1, padding: 16, justifyContent: 'space-between' },
  streams: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 24 },
});
