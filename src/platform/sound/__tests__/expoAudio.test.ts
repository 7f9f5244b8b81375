import { createExpoAudioSound, type AudioPlayerLike } from '../expoAudio';

function fakePlayer() {
  const calls: string[] = [];
  const player: AudioPlayerLike = {
    loop: false,
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seekTo: async (seconds) => void calls.push(`seek ${seconds}`),
    remove: () => void calls.push('remove'),
  };
  return { player, calls };
}

describe('sound over expo-audio', () => {
  it('rings in a loop, stops back at the start and is released once; a released sound stays silent', async () => {
    const { player, calls } = fakePlayer();
    const assets: unknown[] = [];
    const port = createExpoAudioSound((asset) => (assets.push(asset), player));
    const ring = await port.load(7);
    ring.setNumberOfLoops(-1);
    ring.play();
    ring.stop();
    ring.release();
    ring.release();
    ring.play();
    ring.stop();
    expect(assets).toEqual([7]);
    expect(player.loop).toBe(true);
    expect(calls).toEqual(['play', 'pause', 'seek 0', 'remove']);
  });

  it('plays once when asked for no loops', async () => {
    const { player } = fakePlayer();
    const ring = await createExpoAudioSound(() => player).load('ring.mp3');
    ring.setNumberOfLoops(-1);
    ring.setNumberOfLoops(0);
    expect(player.loop).toBe(false);
  });

  it('rejects the load when the player cannot be made', async () => {
    const port = createExpoAudioSound(() => {
      throw new Error('ExpoAudio native module not found');
    });
    await expect(port.load(7)).rejects.toThrow('native module');
  });
});
