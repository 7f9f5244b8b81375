import { deviceWebRtc } from '../device';
import { createFakeWebRtc } from '../fake';

describe('the WebRTC port', () => {
  it('fails clearly on the device, where react-native-webrtc is not installed', async () => {
    expect(() => deviceWebRtc.createPeerConnection({ iceServers: [] })).toThrow('react-native-webrtc is not installed');
    await expect(deviceWebRtc.getDisplayMedia()).rejects.toThrow('react-native-webrtc is not installed');
  });

  it('links two fake connections through their descriptions and delivers each end the other tracks', async () => {
    const fake = createFakeWebRtc();
    const caller = fake.webrtc.createPeerConnection({ iceServers: [] });
    const callee = fake.webrtc.createPeerConnection({ iceServers: [] });
    const received: string[] = [];
    callee.onTrack(({ track, streams }) => received.push(`${streams[0].id}/${track.kind}`));
    const voice = await fake.webrtc.getUserMedia({ audio: true, video: true });
    for (const track of voice.getTracks()) caller.addTrack(track, voice);

    await expect(callee.addIceCandidate({ candidate: 'early' })).rejects.toThrow('remote description');
    const offer = await caller.createOffer();
    await caller.setLocalDescription(offer);
    await callee.setRemoteDescription(offer);
    const answer = await callee.createAnswer();
    await callee.setLocalDescription(answer);
    await caller.setRemoteDescription(answer);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(received).toEqual([`${voice.id}/audio`, `${voice.id}/video`]);
  });
});
