import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { config } from '../config';
import { translate } from '../i18n';
import { Alert, alertController, ToastAndroid } from '../platform/alert';
import { doc, isValidDocumentId, onSnapshot, Timestamp, type Firestore } from '../platform/clouddb';
import { webrtc as platformWebRtc, type IceCandidateInit, type IceServer, type MediaStream, type SessionDescription, type WebRtc } from '../platform/webrtc';
import { agentFirstName, consentTexts } from './consentTexts';
import { fetchTwilioIceServers } from './iceServers';
import { getScreenshareDb } from './screenshareDb';
import { SCREENSHARE_COLLECTION, SignalingChannel } from './SignalingChannel';
import { ShareScreenPeer } from './ShareScreenPeer';
import type { SignalingDocument } from './types';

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

const INERT: SignalingValue = {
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

const SignalingContext = createContext<SignalingValue>(INERT);

type ScreenSharePause = { hold: () => () => void };
const PauseContext = createContext<ScreenSharePause>({ hold: () => () => undefined });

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

export type SignalingProviderProps = {
  terminal_id: string;
  children: ReactNode;
  /** The signaling database; the installation's unless a test gives another. */
  db?: Firestore;
  webrtc?: WebRtc;
  getIceServers?: () => Promise<IceServer[]>;
};

type CallRefs = {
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

/** The call's identity: the time its caller created the document, rewritten by every new call. */
function callKeyOf(timestamp: unknown): number | null {
  if (timestamp instanceof Timestamp) return timestamp.toMillis();
  return typeof timestamp === 'number' ? timestamp : null;
}

const defaultIceServers = () => fetchTwilioIceServers(config.backendUrl);

/**
 * The terminal's end of a remote-support call: watches `screenshare/{terminal_id}`, asks the user before
 * anything is shared, and answers only the offer in its own terminal's document.
 */
export function SignalingProvider({ terminal_id, children, db: givenDb, webrtc = platformWebRtc, getIceServers = defaultIceServers }: SignalingProviderProps) {
  const db = useMemo(() => givenDb ?? getScreenshareDb(), [givenDb]);
  const [localVideoStream, setLocalVideoStream] = useState<MediaStream | null>(null);
  const [localScreenStream, setLocalScreenStream] = useState<MediaStream | null>(null);
  const [remoteVideoStream, setRemoteVideoStream] = useState<MediaStream | null>(null);
  const [remoteScreenStream, setRemoteScreenStream] = useState<MediaStream | null>(null);
  const [connected, setConnected] = useState(false);
  const [muted, setMuted] = useState(false);
  const call = useRef<CallRefs>({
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
  }).current;
  const deps = useRef({ db, webrtc, getIceServers, terminal_id });
  deps.current = { db, webrtc, getIceServers, terminal_id };

  /** Ends this end of the call; the document is deleted too unless a new call has already replaced it. */
  const release = useCallback((deleteDocument: boolean) => {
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
  }, [call]);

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

  const requestScreenShare = useCallback(async () => {
    const { peer, channel } = call;
    try {
      const stream = await deps.current.webrtc.getDisplayMedia();
      call.localScreen = stream;
      applyPause();
      setLocalScreenStream(stream);
      for (const track of stream.getTracks()) peer?.pc.addTrack(track, stream);
      await channel?.updateNestedTracks('screen', stream.id);
    } catch (error) {
      console.warn('[Signaling] screen capture failed:', error);
      Alert.alert('Screen Sharing Error');
    }
  }, [call, applyPause]);

  const captureCameraAndMicrophone = useCallback(
    async (camera: boolean) => {
      const { peer, channel } = call;
      try {
        const stream = await deps.current.webrtc.getUserMedia({ audio: true, video: camera });
        call.localVideo = stream;
        // A new call's microphone starts live, so the mute flag starts clear with it.
        call.muted = false;
        setMuted(false);
        setLocalVideoStream(stream);
        for (const track of stream.getTracks()) peer?.pc.addTrack(track, stream);
        await channel?.updateNestedTracks('video', stream.id);
      } catch (error) {
        console.warn('[Signaling] camera or microphone capture failed:', error);
        Alert.alert('Camera Access Error');
      }
    },
    [call],
  );

  const allow = useCallback(
    async (channel: SignalingChannel, offer: SessionDescription, camera: boolean) => {
      const peer = call.peer;
      // The call ended while the question was on screen.
      if (!peer || call.channel !== channel) return;
      try {
        await peer.setRemoteDescription(offer);
        call.offerApplied = true;
        const queued = call.queue;
        call.queue = [];
        for (const candidate of queued) {
          await peer.addIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] queued ICE candidate refused:', error));
        }
        await requestScreenShare();
        await captureCameraAndMicrophone(camera);
        const answer = await peer.createAnswer();
        await channel.sendAnswer(answer);
        if (call.channel === channel) setConnected(true);
      } catch (error) {
        console.warn('[Signaling] answering the call failed:', error);
        // Half a call would keep capturing with nobody to send to.
        if (call.channel === channel) endBrokenCall();
      }
    },
    [call, requestScreenShare, captureCameraAndMicrophone, endBrokenCall],
  );

  const askConsent = useCallback(
    async (channel: SignalingChannel, offer: SessionDescription) => {
      if (call.channel !== channel) return;
      const data = await channel.getDocument();
      if (!data || call.channel !== channel) return;
      const texts = consentTexts(data.language);
      const buttons = [
        {
          text: texts.disallow,
          style: 'cancel' as const,
          onPress: () => {
            channel.cleanup().catch((error: unknown) => console.warn('[Signaling] cleanup failed:', error));
          },
        },
        ...(data.enable_callee_video === true ? [{ text: texts.allowWithCamera, onPress: () => void allow(channel, offer, true) }] : []),
        { text: texts.allow, onPress: () => void allow(channel, offer, false) },
      ];
      const answered = (onPress: () => void) => () => {
        call.consent = null;
        onPress();
      };
      call.consent = alertController.alert(
        texts.title,
        agentFirstName(data.support_user_name) + texts.message,
        buttons.map((button) => ({ ...button, onPress: answered(button.onPress) })),
      );
    },
    [call, allow],
  );

  const connect = useCallback(async () => {
    const { db: database, webrtc: rtc, getIceServers: iceServers, terminal_id: id } = deps.current;
    if (!id) return;
    if (call.setUp) disconnect();
    const channel = new SignalingChannel(database, id, 'callee');
    call.channel = channel;
    try {
      const data = await channel.getDocument();
      if (data?.timestamp instanceof Timestamp) call.start = data.timestamp.toDate();
      else if (typeof data?.timestamp === 'number') call.start = new Date(data.timestamp);
      const peer = await ShareScreenPeer.create({
        role: 'callee',
        webrtc: rtc,
        getIceServers: iceServers,
        onTrack: (passedType, stream, track) => {
          void channel.getStreamType('caller', stream.id).then((found) => {
            if (call.channel !== channel) return;
            const type = found ?? passedType;
            const append = (current: MediaStream | null) => rtc.createStream([...(current?.getTracks() ?? []), track]);
            if (type === 'video') setRemoteVideoStream(append);
            else if (type === 'screen') setRemoteScreenStream(append);
            else console.warn('[Signaling] Unknown remote stream type, ignoring:', stream.id);
          });
        },
        onIceCandidate: (candidate) => {
          channel.sendIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] sending a candidate failed:', error));
        },
        resolveStreamTypeFromFirestore: async (streamId) => (await channel.getStreamType('caller', streamId)) ?? 'video',
      });
      // A hang-up while the peer was being made: release it and stop.
      if (call.channel !== channel) {
        peer.close();
        return;
      }
      call.peer = peer;
      // The agent's page closed or its network went: the connection fails, and the call is over.
      peer.pc.onConnectionStateChange((state) => {
        if (call.peer === peer && (state === 'failed' || state === 'closed')) endBrokenCall();
      });
      channel.listen({
        onOffer: (offer) => void askConsent(channel, offer),
        onIceCandidate: (candidate) => {
          const current = call.peer;
          if (!current || call.channel !== channel) return;
          if (call.offerApplied) current.addIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] ICE candidate refused:', error));
          else call.queue.push(candidate);
        },
      });
      call.setUp = true;
    } catch (error) {
      console.warn('[Signaling] setting up the call failed:', error);
    }
  }, [call, disconnect, askConsent, endBrokenCall]);

  const mute = useCallback(() => {
    const next = !call.muted;
    call.muted = next;
    for (const track of call.localVideo?.getAudioTracks() ?? []) track.enabled = !next;
    setMuted(next);
  }, [call]);

  // The agent's voice: its camera stream is never drawn, so its audio tracks are played on their own.
  useEffect(() => {
    if (!connected || !remoteVideoStream) return;
    const stops = remoteVideoStream.getAudioTracks().map((track) => deps.current.webrtc.playAudio(track));
    return () => {
      for (const stop of stops) stop();
    };
  }, [connected, remoteVideoStream]);

  const getTimestamp = useCallback(() => call.start, [call]);

  useEffect(() => {
    if (!terminal_id || !isValidDocumentId(terminal_id)) return;
    let idle = true;
    let callKey: number | null = null;
    const unsubscribe = onSnapshot(
      doc<SignalingDocument>(db, SCREENSHARE_COLLECTION, terminal_id),
      (snapshot) => {
        const data = snapshot.data();
        if (!data) {
          if (!idle) disconnect();
          idle = true;
          return;
        }
        const key = callKeyOf(data.timestamp);
        if (idle) {
          idle = false;
          callKey = key;
          void connect();
        } else if (key !== callKey) {
          // A new call wrote over the document of one that was never ended: answer the new one.
          callKey = key;
          release(false);
          void connect();
        }
      },
      (error) => console.warn('[Signaling] watching the support document failed:', error.message),
    );
    return () => {
      unsubscribe();
      if (!idle) disconnect();
    };
  }, [terminal_id, db, connect, disconnect, release]);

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
    [localVideoStream, localScreenStream, remoteVideoStream, remoteScreenStream, connected, connect, disconnect, requestScreenShare, getTimestamp, muted, mute],
  );

  return (
    <SignalingContext.Provider value={value}>
      <PauseContext.Provider value={pause}>{children}</PauseContext.Provider>
    </SignalingContext.Provider>
  );
}
