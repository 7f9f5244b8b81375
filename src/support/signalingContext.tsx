import { createContext, useContext, useEffect, type ReactNode } from 'react';
import type { MediaStream } from '../platform/webrtc';

export type SignalingValue = {
  localVideoStream: MediaStream | null;
  localScreenStream: MediaStream | null;
  remoteVideoStream: MediaStream | null;
  remoteScreenStream: MediaStream | null;
  connected: boolean;
  connect: () => Promise<void>;
  disconnect: () => void;
  requestScreenShare: () => Promise<void>;
  getTimestamp: () => Date | null;
  muted: boolean;
  mute: () => void;
};

export const INERT_SIGNALING: SignalingValue = {
  localVideoStream: null,
  localScreenStream: null,
  remoteVideoStream: null,
  remoteScreenStream: null,
  connected: false,
  connect: async () => undefined,
  disconnect: () => undefined,
  requestScreenShare: async () => undefined,
  getTimestamp: () => null,
  muted: false,
  mute: () => undefined,
};

export type ScreenSharePause = { hold: () => () => void };
export const INERT_PAUSE: ScreenSharePause = { hold: () => () => undefined };

/** What a call gives the screens: its state and controls, and the way to darken the shared screen. */
export type SignalingCall = { value: SignalingValue; pause: ScreenSharePause };

const SignalingContext = createContext<SignalingValue>(INERT_SIGNALING);
const PauseContext = createContext<ScreenSharePause>(INERT_PAUSE);

export function SignalingContexts({ call, children }: { call: SignalingCall; children: ReactNode }) {
  return (
    <SignalingContext.Provider value={call.value}>
      <PauseContext.Provider value={call.pause}>{children}</PauseContext.Provider>
    </SignalingContext.Provider>
  );
}

/**
 * While `active`, the terminal's shared screen goes dark for the agent (its video track is disabled and
 * sends black frames), so what is typed there, such as a staff PIN, is never seen.
 */
export function usePauseScreenShare(active: boolean): void {
  const pause = useContext(PauseContext);
  useEffect(() => (active ? pause.hold() : undefined), [active, pause]);
}

/** The terminal's call state; inert outside a `SignalingProvider`. */
export const useSignaling = () => useContext(SignalingContext);
