import { useEffect, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { doc, isValidDocumentId, onSnapshot, type Firestore } from '../platform/clouddb';
import type { IceServer, WebRtc } from '../platform/webrtc';
import { lazyModule } from '../util/lazyModule';
import { getScreenshareDb } from './screenshareDb';
import { INERT_PAUSE, INERT_SIGNALING, SignalingContexts, type SignalingCall } from './signalingContext';
import type { SignalingEngineProps } from './SignalingEngine';
import { SCREENSHARE_COLLECTION, type SignalingDocument } from './types';

export { usePauseScreenShare, useSignaling, type SignalingValue } from './signalingContext';

export type SignalingProviderProps = {
  terminal_id: string;
  children: ReactNode;
  /** The signaling database; the installation's unless a test gives another. */
  db?: Firestore;
  webrtc?: WebRtc;
  getIceServers?: () => Promise<IceServer[]>;
};

const INERT_CALL: SignalingCall = { value: INERT_SIGNALING, pause: INERT_PAUSE };

const callCode = lazyModule(() => import('./remote'));

/** How many snapshots of the terminal's call document held a call, counted while `watching`. */
function useCallsSeen(db: Firestore, terminal_id: string, watching: boolean): number {
  const [seen, setSeen] = useState(0);
  useEffect(() => {
    if (!watching || !terminal_id || !isValidDocumentId(terminal_id)) return undefined;
    return onSnapshot(
      doc<SignalingDocument>(db, SCREENSHARE_COLLECTION, terminal_id),
      (snapshot) => {
        if (snapshot.data()) setSeen((count) => count + 1);
      },
      (error) => console.warn('[Signaling] watching the support document failed:', error.message),
    );
  }, [db, terminal_id, watching]);
  return seen;
}

/** The call's code once a call has come in; a failed fetch is tried again at the next change of the call. */
function useCallEngine(callsSeen: number): ComponentType<SignalingEngineProps> | null {
  const [Engine, setEngine] = useState<ComponentType<SignalingEngineProps> | null>(() => callCode.loaded()?.SignalingEngine ?? null);
  useEffect(() => {
    if (Engine || callsSeen === 0) return undefined;
    let mounted = true;
    callCode.load().then(
      (module) => mounted && setEngine(() => module.SignalingEngine),
      (error: unknown) => console.warn('[Signaling] fetching the call code failed:', error),
    );
    return () => {
      mounted = false;
    };
  }, [Engine, callsSeen]);
  return Engine;
}

/**
 * The terminal's end of remote support for the screens inside it. Until a call is written for this
 * terminal it only watches the call document; the call's code (WebRTC, signaling, consent) is fetched
 * then, and runs every call after.
 */
export function SignalingProvider({ terminal_id, children, db: givenDb, webrtc, getIceServers }: SignalingProviderProps) {
  const db = useMemo(() => givenDb ?? getScreenshareDb(), [givenDb]);
  // Once the code is here the engine watches the document itself.
  const Engine = useCallEngine(useCallsSeen(db, terminal_id, !callCode.loaded()));
  const [call, setCall] = useState<SignalingCall>(INERT_CALL);
  return (
    <SignalingContexts call={call}>
      {children}
      {Engine ? <Engine terminal_id={terminal_id} db={db} webrtc={webrtc} getIceServers={getIceServers} onChange={setCall} /> : null}
    </SignalingContexts>
  );
}
