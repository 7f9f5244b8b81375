/*
 * Exercises the device adapter against a hand-made library and the in-process fake against itself,
 * so no native module is needed. The adapter tests pass a loader to `createDeviceWebRtc`, fire the
 * native handler slots by hand and check what reaches the port's handlers. The last test walks two
 * fake connections through a whole offer and answer exchange.
 */
import { createDeviceWebRtc } from '../device';
import { createFakeWebRtc } from '../fake';

describe('the WebRTC port', () => {
  it('says why on the device when the library has no native part', async () => {
    const webrtc = createDeviceWebRtc(() => {
      throw new Error('WebRTC native module not found.');
    });
    // Creating a connection is synchronous, so the loader's error is thrown directly; capture is
    // async, so the same error arrives as a rejection.
    expect(() => webrtc.createPeerConnection({ iceServers: [] })).toThrow('native module');
    await expect(webrtc.getDisplayMedia()).rejects.toThrow('native module');
  });

  it('hands the device library events and descriptions over in the port shape', async () => {
    const made: FakeNativeConnection[] = [];
    class FakeNativeConnection {
      connectionState = 'new';
      remoteDescription: { type: string | null; sdp: string } | null = null;
      onicecandidate: ((event: unknown) => void) | null = null;
      ontrack: ((event: unknown) => void) | null = null;
      onconnectionstatechange: (() => void) | null = null;
      set: unknown[] = [];
      constructor(readonly configuration: unknown) {
        // The adapter keeps its native connection private, so the constructor records each
        // instance for the test to drive.
        made.push(this);
      }
      createOffer = async () => ({ type: 'offer', sdp: 'v=0' });
      /**
       * `void` discards the new length that `push` returns, so the promise resolves with
       * undefined.
       */
      setLocalDescription = async (description: unknown) => void this.set.push(description);
    }
    const library = { RTCPeerConnection: FakeNativeConnection } as unknown as typeof import('react-native-webrtc');
    const connection = createDeviceWebRtc(() => library).createPeerConnection({ iceServers: [{ urls: 'stun:stun.example' }] });
    const native = made[0];
    expect(native.configuration).toEqual({ iceServers: [{ urls: 'stun:stun.example' }] });

    const candidates: unknown[] = [];
    connection.onIceCandidate((candidate) => candidates.push(candidate));
    native.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }) } });
    // A null candidate is the end mark and must reach the handler as null, not be dropped.
    native.onicecandidate?.({ candidate: null });
    expect(candidates).toEqual([{ candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 }, null]);

    const tracks: string[] = [];
    connection.onTrack(({ track, streams }) => tracks.push(`${streams.length}/${track.kind}`));
    // An event without a track is swallowed by the adapter, so just the second event shows up
    // below.
    native.ontrack?.({ track: null, streams: [] });
    native.ontrack?.({ track: { kind: 'video' }, streams: [{ id: 's1' }] });
    expect(tracks).toEqual(['1/video']);

    const states: string[] = [];
    connection.onConnectionStateChange((state) => states.push(state));
    native.connectionState = 'connected';
    native.onconnectionstatechange?.();
    expect(states).toEqual(['connected']);

    expect(connection.remoteDescription).toBeNull();
    // A description object whose type is null counts as no description, the same as null itself.
    native.remoteDescription = { type: null, sdp: '' };
    expect(connection.remoteDescription).toBeNull();
    const offer = await connection.createOffer();
    // With no `sdp` given, the adapter fills in an empty string before the native call, as the
    // last check shows.
    await connection.setLocalDescription({ type: 'answer' });
    expect(offer).toEqual({ type: 'offer', sdp: 'v=0' });
    expect(native.set).toEqual([{ type: 'answer', sdp: '' }]);
  });

  it('links two fake connections through their descriptions and delivers each end the other tracks', async () => {
    const fake = createFakeWebRtc();
    const caller = fake.webrtc.createPeerConnection({ iceServers: [] });
    const callee = fake.webrtc.createPeerConnection({ iceServers: [] });
    const received: string[] = [];
    callee.onTrack(({ track, streams }) => received.push(`${streams[0].id}/${track.kind}`));
    const voice = await fake.webrtc.getUserMedia({ audio: true, video: true });
    for (const track of voice.getTracks()) caller.addTrack(track, voice);

    // The callee has no remote description yet, so the fake refuses the candidate.
    await expect(callee.addIceCandidate({ candidate: 'early' })).rejects.toThrow('remote description');
    const offer = await caller.createOffer();
    await caller.setLocalDescription(offer);
    await callee.setRemoteDescription(offer);
    const answer = await callee.createAnswer();
    await callee.setLocalDescription(answer);
    await caller.setRemoteDescription(answer);
    // Linking delivers tracks in a microtask; a zero timeout lets the queued microtasks finish
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Audio comes first because the fake capture makes the microphone track before the camera
    // track, and tracks are delivered in the order they were added.
    expect(received).toEqual([`${voice.id}/audio`, `${voice.id}/video`]);
  });
});
