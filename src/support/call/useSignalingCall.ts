/*
 * Joins the hooks of a support call into one object holding its state, its controls and the screen
 * pause. The answering and connecting hooks share one session and one set of setters, so both act
 * on the same call. Their order matters: connecting needs the consent function that answering
 * returns, and the document hook needs the finished `connect`. The voice hook follows the
 * connected flag and the agent's video stream.
 */
import { useCallback, useMemo, useRef } from 'react';
import { config } from '../../config';
import type { Firestore } from '../../platform/clouddb';
import { webrtc as platformWebRtc, type IceServer, type WebRtc } from '../../platform/webrtc';
import { fetchTwilioIceServers } from '../iceServers';
import type { SignalingCall, SignalingValue } from '../signalingContext';
import { useCallAnswer } from './useCallAnswer';
import { useAgentVoice, useCallConnect, useCallDocument } from './useCallConnection';
import { useCallSession, useCallStreams, type CallDeps } from './useCallSession';

export type SignalingCallOptions = {
  terminal_id: string;
  db: Firestore;
  webrtc?: WebRtc;
  getIceServers?: () => Promise<IceServer[]>;
};

const defaultIceServers = () => fetchTwilioIceServers(config.backendUrl);

/**
 * The terminal's end of a remote-support call: watches `screenshare/{terminal_id}`, asks the user before
 * anything is shared, and answers only the offer in its own terminal's document.
 */
export function useSignalingCall({
  terminal_id,
  db,
  webrtc = platformWebRtc,
  getIceServers = defaultIceServers,
}: SignalingCallOptions): SignalingCall {
  const { state, set } = useCallStreams();
  const session = useCallSession(set);
  const { call, disconnect, pause } = session;
  const deps = useRef<CallDeps>({ db, webrtc, getIceServers, terminal_id });
  // `useRef` takes its argument on the first render only, so this line brings in later props. The
  // ref keeps its identity, so callbacks can read the latest values without being rebuilt.
  deps.current = { db, webrtc, getIceServers, terminal_id };

  const { requestScreenShare, askConsent } = useCallAnswer(deps, session, set);
  const connect = useCallConnect(deps, session, set, askConsent);
  useCallDocument(db, terminal_id, connect, session);
  useAgentVoice(deps, state.connected, state.remoteVideoStream);

  const { setMuted } = set;
  const mute = useCallback(() => {
    // The next value comes from the mutable call record, not from rendered state, so two presses
    // before a render still go false, true, false.
    const next = !call.muted;
    call.muted = next;
    // A disabled track stays in the stream and sends silence. With no local stream the loop is
    // empty and only the flag changes.
    for (const track of call.localVideo?.getAudioTracks() ?? []) track.enabled = !next;
    setMuted(next);
  }, [call, setMuted]);

  // Reads the start at the moment of the call; setting it on the record causes no render by
  // itself.
  const getTimestamp = useCallback(() => call.start, [call]);

  const { localVideoStream, localScreenStream, remoteVideoStream, remoteScreenStream, connected, muted } = state;
  // This object becomes a context value, so it keeps its identity until a listed member changes;
  // otherwise each render here would re-render its consumers.
  const value = useMemo<SignalingValue>(
    () => ({
      localVideoStream,
      localScreenStream,
      remoteVideoStream,
      remoteScreenStream,
      connected,
      connect,
      disconnect,
      requestScreenShare,
      getTimestamp,
      muted,
      mute,
    }),
    [
      localVideoStream,
      localScreenStream,
      remoteVideoStream,
      remoteScreenStream,
      connected,
      connect,
      disconnect,
      requestScreenShare,
      getTimestamp,
      muted,
      mute,
    ],
  );
  return useMemo(() => ({ value, pause }), [value, pause]);
}
