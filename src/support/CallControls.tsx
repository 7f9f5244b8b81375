import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslate } from '../i18n';
import { StreamView, type MediaStream } from '../platform/webrtc';
import { colors, Medium } from '../ui';
import { formatCallTime, useCallSeconds } from './callTime';
import { CallEndIcon, MicIcon } from './icons';
import { useSignaling } from './SignalingProvider';

const circle = (size: number): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  padding: size * 0.27,
  alignItems: 'center',
  justifyContent: 'center',
});

/** Hangs up: ends the call at both ends. */
export function ConnectionButton({ size = 60, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  const { connected, disconnect } = useSignaling();
  if (!connected) return null;
  return (
    <TouchableOpacity testID="call-hang-up" accessibilityRole="button" style={[circle(size), { backgroundColor: '#C0392B' }, style]} onPress={disconnect}>
      <CallEndIcon size={size * 0.45} color="white" />
    </TouchableOpacity>
  );
}

export type MuteButtonProps = {
  size?: number;
  style?: StyleProp<ViewStyle>;
  micOffColor?: string;
  micONColor?: string;
  iconColor?: string;
};

export function MuteButton({ size = 60, style, micOffColor = '#7F8C8D', micONColor = '#BDC3C7', iconColor = 'white' }: MuteButtonProps) {
  const { connected, muted, mute } = useSignaling();
  if (!connected) return null;
  return (
    <TouchableOpacity
      testID="call-mute"
      accessibilityRole="button"
      accessibilityState={{ selected: muted }}
      style={[circle(size), { backgroundColor: muted ? micOffColor : micONColor }, style]}
      onPress={mute}
    >
      <MicIcon size={size * 0.45} color={iconColor} off={muted} />
    </TouchableOpacity>
  );
}

export function ConnectionTimer({ style }: { style?: StyleProp<TextStyle> }) {
  const { connected, getTimestamp } = useSignaling();
  const seconds = useCallSeconds(connected, getTimestamp);
  if (!connected) return null;
  return (
    <Text testID="call-timer" style={[styles.timer, style]}>
      {formatCallTime(seconds)}
    </Text>
  );
}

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
  const pictureWidth = settings.width || 640;
  const pictureHeight = settings.height || 360;
  const ratio = pictureWidth / pictureHeight;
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

/** The banner that tells the user the screen is being shared. */
export function ShareScreenIndicator() {
  const translate = useTranslate();
  const { connected, localScreenStream } = useSignaling();
  if (!connected || !localScreenStream) return null;
  return (
    <View style={styles.banner} testID="share-screen-indicator">
      <View style={styles.bannerRow}>
        <Medium style={styles.bannerText}>{translate('SHARING_SCREEN')}</Medium>
        <ConnectionTimer style={styles.bannerTimer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  timer: { fontSize: 20, color: 'black', textAlign: 'center' },
  preview: { backgroundColor: 'black', borderRadius: 8, overflow: 'hidden' },
  full: { flex: 1, backgroundColor: 'black' },
  panel: { flex: 1, padding: 16, justifyContent: 'space-between' },
  streams: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: 24 },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 99,
    backgroundColor: '#2980B9',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
  },
  bannerRow: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  bannerText: { fontSize: 11, textAlign: 'center', color: colors.card },
  bannerTimer: { fontSize: 11, color: '#fff', marginLeft: 6 },
});
