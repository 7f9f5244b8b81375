import { useCallback, useMemo, useRef, useState } from 'react';
import { translate } from '../../i18n';
import { alertController, ToastAndroid } from '../../platform/alert';
import type { Firestore } from '../../platform/clouddb';
import type { IceCandidateInit, IceServer, MediaStream, WebRtc } from '../../platform/webrtc';
import type { ScreenSharePause } from '../signalingContext';
import type { SignalingChannel } from '../SignalingChannel';
import type { ShareScreenPeer } from '../ShareScreenPeer';

/** What the call's code reads at the moment it runs, not when it was made. */
export type CallDeps = { db: Firestore; webrtc: WebRtc; getIceServers: () => Promise<IceServer[]>; terminal_id: string };

export type CallRefs = {
  peer: ShareScreenPeer | null;
  channel: SignalingChannel | null;
  localScreen: MediaStream | null;
  localVideo: MediaStream | null;
  start: Date | null;
  setUp: boolean;
  offerApplied: boolean;
  queue: IceCandidateInit[];
  muted: boolean;
  /** Screens that asked for the shared screen to be dark; it is while any still asks. */
  pauses: number;
  /** The consent question on screen for this call, withdrawn when the call ends unanswered. */
  consent: number | null;
};

const freshCall = (): CallRefs => ({
  peer: null,
  channel: null,
  localScreen: null,
  localVideo: null,
  start: null,
  setUp: false,
  offerApplied: false,
  queue: [],
  muted: false,
  pauses: 0,
  consent: null,
});

/** The streams the screens draw, kept as React state. */
export function useCallStreams() {
  const [localVideoStream, setLocalVideoStream] = useState<MediaStream | null>(null);
  const [localScreenStream, setLocalScreenStream] = useState<MediaStream | null>(null);
  const [remoteVideoStream, setRemoteVideoStream] = useState<MediaStream | null>(null);
  const [remoteScreenStream, setRemoteScreenStream] = useState<MediaStream | null>(null);
  const [connected, setConnected] = useState(false);
  const [muted, setMuted] = useState(false);
  return {
    state: { localVideoStream, localScreenStream, remoteVideoStream, remoteScreenStream, connected, muted },
    set: { setLocalVideoStream, setLocalScreenStream, setRemoteVideoStream, setRemoteScreenStream, setConnected, setMuted },
  };
}

export type CallStreams = ReturnType<typeof useCallStreams>;

/** The call's mutable parts and the ways it ends: released, hung up, or broken. */
export function useCallSession(set: CallStreams['set']) {
  const call = useRef<CallRefs>(freshCall()).current;
  const { setLocalScreenStream, setLocalVideoStream, setRemoteScreenStream, setRemoteVideoStream, setConnected } = set;

  /** Ends this end of the call; the document is deleted too unless a new call has already replaced it. */
  const release = useCallback(
    (deleteDocument: boolean) => {
      call.peer?.close();
      call.peer = null;
      // A question about a call that is over would cover the screen and answer nobody.
      if (call.consent !== null) alertController.withdraw(call.consent);
      call.consent = null;
      const channel = call.channel;
      if (channel) {
        channel.unsub?.();
        if (deleteDocument) channel.cleanup().catch((error: unknown) => console.warn('[Signaling] cleanup failed:', error));
      }
      call.channel = null;
      for (const stream of [call.localScreen, call.localVideo]) for (const track of stream?.getTracks() ?? []) track.stop();
      call.localScreen = null;
      call.localVideo = null;
      setLocalScreenStream(null);
      setLocalVideoStream(null);
      setRemoteScreenStream(null);
      setRemoteVideoStream(null);
      call.setUp = false;
      call.offerApplied = false;
      call.queue = [];
      setConnected(false);
    },
    [call, setLocalScreenStream, setLocalVideoStream, setRemoteScreenStream, setRemoteVideoStream, setConnected],
  );

  const disconnect = useCallback(() => release(true), [release]);

  /** The connection broke or could not be made: nothing may stay captured, and the cashier is told. */
  const endBrokenCall = useCallback(() => {
    if (!call.channel) return;
    release(true);
    ToastAndroid.show(translate('SUPPORT_CALL_ENDED'), ToastAndroid.LONG);
  }, [call, release]);

  const applyPause = useCallback(() => {
    for (const track of call.localScreen?.getVideoTracks() ?? []) track.enabled = call.pauses === 0;
  }, [call]);

  const pause = useMemo<ScreenSharePause>(
    () => ({
      hold: () => {
        call.pauses += 1;
        applyPause();
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          call.pauses -= 1;
          applyPause();
        };
      },
    }),
    [call, applyPause],
  );

  return { call, release, disconnect, endBrokenCall, applyPause, pause };
}

export type CallSession = ReturnType<typeof useCallSession>;
