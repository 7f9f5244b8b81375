/**
 * @jest-environment node
 */
import crypto from 'node:crypto';
import { hashPassword, verifyPassword } from '../passwords';

describe('password checks', () => {
  it.each<[string, string | null]>([
    ['an account without a hash', null],
    ['a malformed hash', 'plain-text'],
  ])('run the slow hash for %s too, so a miss takes as long as a wrong password', async (_case, stored) => {
    // The spy has no replacement function, so the real scrypt still runs and its calls are only
    // recorded.
    const derive = jest.spyOn(crypto, 'scrypt');
    try {
      expect(await verifyPassword('guess-1', stored)).toBe(false);
      expect(derive).toHaveBeenCalledTimes(1);
      // Argument 3 of crypto.scrypt is its options object, after password, salt and key length.
      expect(derive.mock.calls[0][3]).toMatchObject({ N: 16384, r: 8, p: 1 });
    } finally {
      // Restored even when an expectation fails, so the spy does not reach into the next test.
      derive.mockRestore();
    }
  });

  it('still tells a right password from a wrong one', async () => {
    const stored = await hashPassword('right-one');
    expect(await verifyPassword('right-one', stored)).toBe(true);
    expect(await verifyPassword('wrong-one', stored)).toBe(false);
  });
});
