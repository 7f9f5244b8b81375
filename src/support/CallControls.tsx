/*
 * Draws the small controls of a support call: round buttons to hang up and to mute, the running
 * time, and the banner shown while the local screen is shared. Each component reads the call from
 * useSignaling and draws nothing while it is not connected, so a screen can keep them mounted
 * between calls. They hold no call state of their own: a press goes to a function of the signaling
 * context, and the context's values decide what is drawn.
 */
import { StyleSheet, Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslate } from '../i18n';
import { colors, Medium } from '../ui';
import { formatCallTime, useCallSeconds } from './callTime';
import { CallEndIcon, MicIcon } from './icons';
import { useSignaling } from './signalingContext';

/**
 * Both buttons scale from one number: size 60 gives radius 30 and padding 16.2, which leaves 27.6
 * for an icon of 27 (size * 0.45). Change the padding and icon factors together, as the room left
 * is only size * 0.46.
 */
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
    <TouchableOpacity
      testID="call-hang-up"
      accessibilityRole="button"
      style={[circle(size), { backgroundColor: '#C0392B' }, style]}
      onPress={disconnect}
    >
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
  // Stays above the early return, because React needs the same hooks in the same order on every
  // render.
  const seconds = useCallSeconds(connected, getTimestamp);
  if (!connected) return null;
  return (
    <Text testID="call-timer" style={[styles.timer, style]}>
      {formatCallTime(seconds)}
    </Text>
  );
}

/** The banner that tells the user the screen is being shared. */
export function ShareScreenIndicator() {
  const translate = useTranslate();
  const { connected, localScreenStream } = useSignaling();
  // A connection alone is not enough: without a local screen stream there is nothing to announce.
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

/**
 * The banner lies over the top edge without pushing content down. In the timer's style array
 * bannerTimer comes last, so its size 11 and white win over 20 and black.
 */
const styles = StyleSheet.create({
  timer: { fontSize: 20, color: 'black', textAlign: 'center' },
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
