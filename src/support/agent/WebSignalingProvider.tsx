/*
 * Makes one `AgentCall` available to a React console page and draws its controls. The provider
 * mirrors the call's state into React state and publishes it with the actions through a context,
 * which the button, timer, mute and viewer components read. It also stores its `connect` and
 * `disconnect` in module variables, so code outside the component tree can operate the call once a
 * provider has rendered.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { config } from '../../config';
import type { Firestore } from '../../platform/clouddb';
import { StreamView, webrtc as platformWebRtc, type IceServer, type MediaStream, type WebRtc } from '../../platform/webrtc';
import { formatCallTime, useCallSeconds } from '../callTime';
import { fetchTwilioIceServers } from '../iceServers';
import { MicIcon, PhoneIcon } from '../icons';
import { getScreenshareDb } from '../screenshareDb';
import { AgentCall, type AgentCallDetails, type AgentCallState } from './AgentCall';

export type WebSignalingValue = AgentCallState & {
  connect: () => Promise<void>;
  disconnect: () => void;
  mute: () => void;
  getTimestamp: () => Date | null;
};

/**
 * What components get outside a provider: they render as not connected, and `connect` resolves
 * without starting a call.
 */
const INERT: WebSignalingValue = {
  connected: false,
  muted: false,
  localVideoStream: null,
  localScreenStream: null,
  remoteVideoStream: null,
  remoteScreenStream: null,
  connect: async () => undefined,
  disconnect: () => undefined,
  mute: () => undefined,
  getTimestamp: () => null,
};

const WebSignalingContext = createContext<WebSignalingValue>(INERT);
export const useWebSignaling = () => useContext(WebSignalingContext);

/**
 * Shared by the whole module, so with two providers on a page the one rendered later takes over
 * both functions.
 */
let currentConnect: (() => Promise<void>) | null = null;
let currentDisconnect: (() => void) | null = null;

/** The last rendered provider's `connect`. */
export function connect(): Promise<void> {
  // Thrown synchronously and not as a rejected promise, so a `.catch` on the result does not see
  // it.
  if (!currentConnect) throw new Error('connect not initialized yet');
  return currentConnect();
}

/** The last rendered provider's `disconnect`. */
export function disconnect(): void {
  if (!currentDisconnect) throw new Error('disconnect not initialized yet');
  currentDisconnect();
}

/**
 * Everything apart from `children` and the three optional dependencies is passed on as the call's
 * details.
 */
export type WebSignalingProviderProps = AgentCallDetails & {
  children: ReactNode;
  db?: Firestore;
  webrtc?: WebRtc;
  getIceServers?: () => Promise<IceServer[]>;
};

/** The support agent's end of a call, for a console page. */
export function WebSignalingProvider({ children, db, webrtc = platformWebRtc, getIceServers, ...details }: WebSignalingProviderProps) {
  // The initializer runs on the first render, so the call outlives re-renders; later changes to
  // `db`, `webrtc` or `getIceServers` do not reach it.
  const [call] = useState(
    () => new AgentCall({ db: db ?? getScreenshareDb(), webrtc, getIceServers: getIceServers ?? (() => fetchTwilioIceServers(config.backendUrl)) }),
  );
  const [state, setState] = useState(call.state);
  // The rest object is new on each render. Keeping it in a ref lets `connect` use the latest
  // details without making the context value change every time.
  const detailsRef = useRef(details);
  detailsRef.current = details;
  // `subscribe` returns its own unsubscribe function, which React runs as the effect's cleanup.
  useEffect(() => call.subscribe(setState), [call]);
  // Rebuilt when the call's state changes, so a re-render of the parent alone does not re-render
  // the context's consumers.
  const value = useMemo<WebSignalingValue>(
    () => ({
      ...state,
      connect: () => call.connect(detailsRef.current),
      disconnect: () => call.disconnect(),
      mute: () => call.mute(),
      getTimestamp: () => call.getTimestamp(),
    }),
    [call, state],
  );
  currentConnect = value.connect;
  currentDisconnect = value.disconnect;
  return <WebSignalingContext.Provider value={value}>{children}</WebSignalingContext.Provider>;
}

export function WebConnectionButton({ size = 60, style, onPress }: { size?: number; style?: StyleProp<ViewStyle>; onPress?: () => void }) {
  const call = useWebSignaling();
  return (
    <Pressable
      testID="agent-call-button"
      accessibilityRole="button"
      style={[styles.circle(size), { backgroundColor: call.connected ? '#ea4335' : '#34a853' }, style]}
      onPress={() => {
        // The state at the press decides between hanging up and calling. Pressing again during
        // set-up does no harm, since `connect` ignores it.
        if (call.connected) call.disconnect();
        else call.connect().catch((error: unknown) => console.warn('[Signaling] the call did not start:', error));
        // Runs right after the action was started, not after the call is connected.
        onPress?.();
      }}
    >
      <PhoneIcon size={size * 0.5} color="white" />
    </Pressable>
  );
}

export function WebConnectionTimer({ style }: { style?: StyleProp<TextStyle> }) {
  const { connected, getTimestamp } = useWebSignaling();
  // The hook must run before the early return below, because React needs the same hooks in the
  // same order on each render.
  const seconds = useCallSeconds(connected, getTimestamp);
  if (!connected) return null;
  return (
    <Text testID="agent-call-timer" style={style}>
      {formatCallTime(seconds)}
    </Text>
  );
}

/**
 * Disabled and half transparent without a connection; a strike is drawn over the icon while muted.
 */
export function WebMuteButton({ size = 60, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  const { connected, muted, mute } = useWebSignaling();
  return (
    <Pressable
      testID="agent-mute-button"
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Unmute microphone' : 'Mute microphone'}
      disabled={!connected}
      style={[styles.circle(size), { backgroundColor: muted ? '#7F8C8D' : '#BDC3C7', opacity: connected ? 1 : 0.5 }, style]}
      onPress={mute}
    >
      <MicIcon size={size * 0.5} color="white" />
      {muted ? <View style={[styles.strike, { width: size * 0.5 }]} /> : null}
    </Pressable>
  );
}

export type WebStreamViewerProps = {
  /**
   * `label` does more than name the view: a label containing "You", matched by case, mutes
   * playback so agents do not hear themselves, and it also becomes part of the test id.
   */
  video: { stream: MediaStream | null; label: string; size?: { height: number }; hide?: boolean };
  style?: StyleProp<ViewStyle>;
};

export function WebStreamViewer({ video, style }: WebStreamViewerProps) {
  const { connected } = useWebSignaling();
  // `hide` removes the view but leaves the stream itself running.
  if (!connected || !video.stream || video.hide) return null;
  // A given height is used with the full width; otherwise the shape is 16:9, so a view 320 wide is
  // 180 high.
  const frame: ViewStyle = video.size ? { height: video.size.height, width: '100%' } : { width: '100%', aspectRatio: 16 / 9 };
  return (
    <View style={[styles.box, style]}>
      <StreamView stream={video.stream} style={frame} controls muted={video.label.includes('You')} testID={`agent-view-${video.label}`} />
    </View>
  );
}

const styles = {
  ...StyleSheet.create({
    box: { backgroundColor: 'black', alignItems: 'center', justifyContent: 'center', flex: 1 },
    strike: { position: 'absolute', height: 2, backgroundColor: '#C0392B', transform: [{ rotate: '-45deg' }] },
  }),
  // A function because the diameter differs per button: size 60 gives a corner radius of 30, which
  // makes a full circle.
  circle: (size: number): ViewStyle => ({ width: size, height: size, borderRadius: size / 2, alignItems: 'center', justifyContent: 'center' }),
};
