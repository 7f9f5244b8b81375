import { useCallback, useEffect, type MutableRefObject } from 'react';
import { doc, isValidDocumentId, onSnapshot, Timestamp, type Firestore } from '../../platform/clouddb';
import type { MediaStream, SessionDescription } from '../../platform/webrtc';
import { SCREENSHARE_COLLECTION, SignalingChannel } from '../SignalingChannel';
import { ShareScreenPeer } from '../ShareScreenPeer';
import type { SignalingDocument } from '../types';
import type { CallDeps, CallSession, CallStreams } from './useCallSession';

type AskConsent = (channel: SignalingChannel, offer: SessionDescription) => Promise<void>;

/** Sets up the peer for the call in the terminal's document and listens for its offer and candidates. */
export function useCallConnect(deps: MutableRefObject<CallDeps>, session: CallSession, set: CallStreams['set'], askConsent: AskConsent) {
  const { call, disconnect, endBrokenCall } = session;
  const { setRemoteVideoStream, setRemoteScreenStream } = set;
  return useCallback(async () => {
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
          if (call.offerApplied)
            current.addIceCandidate(candidate).catch((error: unknown) => console.warn('[Signaling] ICE candidate refused:', error));
          else call.queue.push(candidate);
        },
      });
      call.setUp = true;
    } catch (error) {
      console.warn('[Signaling] setting up the call failed:', error);
    }
  }, [call, deps, disconnect, askConsent, endBrokenCall, setRemoteVideoStream, setRemoteScreenStream]);
}

/** The call's identity: the time its caller created the document, rewritten by every new call. */
function callKeyOf(timestamp: unknown): number | null {
  if (timestamp instanceof Timestamp) return timestamp.toMillis();
  return typeof timestamp === 'number' ? timestamp : null;
}

/** Answers each call written into `screenshare/{terminal_id}` and ends this end when it is deleted. */
export function useCallDocument(db: Firestore, terminal_id: string, connect: () => Promise<void>, session: CallSession) {
  const { disconnect, release } = session;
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
}

/** The agent's voice: its camera stream is never drawn, so its audio tracks are played on their own. */
export function useAgentVoice(deps: MutableRefObject<CallDeps>, connected: boolean, remoteVideoStream: MediaStream | null) {
  useEffect(() => {
    if (!connected || !remoteVideoStream) return;
    const stops = remoteVideoStream.getAudioTracks().map((track) => deps.current.webrtc.playAudio(track));
    return () => {
      for (const stop of stops) stop();
    };
  }, [deps, connected, remoteVideoStream]);
}
