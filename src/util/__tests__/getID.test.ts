/**
 * Pins the id generator: the clock plus a random step of 1 to 1000, or the last id plus 1 when
 * that sum would not be larger. The generator remembers its last id between calls, so the tests
 * load a fresh copy of the module and fix the clock and the random source.
 */
type NumberModule = typeof import('../number');

/**
 * isolateModules runs its callback at once with a separate module registry, so the remembered id
 * of one test cannot raise the ids of the next.
 */
function freshModule(): NumberModule {
  let loaded: NumberModule | undefined;
  jest.isolateModules(() => {
    loaded = require('../number') as NumberModule;
  });
  if (!loaded) throw new Error('module not loaded');
  return loaded;
}

const NOW = 1_700_000_000_000;

afterEach(() => {
  jest.restoreAllMocks();
});

describe('getID', () => {
  it.each<[number, number]>([
    [0, NOW + 1],
    [0.5, NOW + 501],
    [0.9999999, NOW + 1000],
  ])('with random %p gives now plus 1 to 1000: %p', (random, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(freshModule().getID()).toBe(String(expected));
  });

  it('never repeats under a frozen clock and a fixed random', () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    const { getID } = freshModule();
    const ids = Array.from({ length: 50 }, () => getID());
    expect(new Set(ids).size).toBe(50);
    // Only the first id comes from the random step (0.25 x 1000 + 1 = 251); the later ones are the
    // previous id plus 1.
    expect(ids.slice(0, 3)).toEqual([String(NOW + 251), String(NOW + 252), String(NOW + 253)]);
  });

  it('moves past the last id when a later clock reading draws a smaller random', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.9);
    const { getID } = freshModule();
    expect(getID()).toBe(String(NOW + 901));
    // Clock and random alone would give NOW + 6, below the last id of NOW + 901, so the id becomes
    // NOW + 902.
    now.mockReturnValue(NOW + 5);
    random.mockReturnValue(0);
    expect(getID()).toBe(String(NOW + 902));
    now.mockReturnValue(NOW + 2000);
    expect(getID()).toBe(String(NOW + 2001));
  });

  it('is a text of decimal digits', () => {
    expect(freshModule().getID()).toMatch(/^\d+$/);
  });
});
