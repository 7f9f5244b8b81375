/*
 * Checks which callers may reach which document paths, using an in-memory database with two
 * clients that own one terminal each. Every check builds its rules over a fresh engine, so no case
 * depends on another. A caller is made from defaults plus the fields that matter, and canReach
 * answers yes or no.
 */
import { DocumentEngine } from '../../src/platform/clouddb/engine';
import type { Caller } from '../accounts';
import { createAccessRules } from '../access';

/**
 * The defaults give a verified caller without support rights whose session ends in a minute;
 * fields are spread last, so a case can override any of them.
 */
const caller = (fields: Partial<Caller>): Caller => ({
  uid: 'u',
  email: null,
  emailVerified: true,
  phoneNumber: null,
  displayName: null,
  support: false,
  expiresAt: Date.now() + 60_000,
  ...fields,
});

/**
 * A path such as screenshare/t1 names no client, so ownership has to come from these records: t1
 * lies under c1, whose owner_email is the caller's. No record holds t9, so even an owner is
 * refused.
 */
function rules() {
  const engine = new DocumentEngine();
  engine.commit([
    { type: 'set', path: 'clients/c1', data: { owner_email: 'owner@one.example' } },
    { type: 'set', path: 'clients/c1/branches/b1/tids/t1', data: { terminal_id: 't1' } },
    { type: 'set', path: 'clients/c2', data: { owner_email: 'owner@two.example' } },
    { type: 'set', path: 'clients/c2/branches/b9/tids/t2', data: { terminal_id: 't2' } },
  ]);
  return createAccessRules(engine);
}

describe('access to support-call documents', () => {
  it.each<[string, Partial<Caller>, string, boolean]>([
    ['the owner, its own terminal', { uid: 'o1', email: 'owner@one.example' }, 'screenshare/t1', true],
    ['the owner, another client’s terminal', { uid: 'o1', email: 'owner@one.example' }, 'screenshare/t2', false],
    ['the owner, an unknown terminal', { uid: 'o1', email: 'owner@one.example' }, 'screenshare/t9', false],
    ['the owner, the whole collection', { uid: 'o1', email: 'owner@one.example' }, 'screenshare', false],
    ['a support agent, any terminal', { uid: 's', email: 'agent@quillora.example', support: true }, 'screenshare/t2', true],
    ['a support agent, the whole collection', { uid: 's', support: true }, 'screenshare', true],
  ])('%s', (_case, who, path, expected) => {
    expect(rules().canReach(caller(who), path)).toBe(expected);
  });

  it('keeps clients apart', () => {
    const access = rules();
    expect(access.canReach(caller({ uid: 'o1', email: 'owner@one.example' }), 'clients/c1/branches/b1')).toBe(true);
    expect(access.canReach(caller({ uid: 'o1', email: 'owner@one.example' }), 'clients/c2/branches/b9')).toBe(false);
  });
});
