/*
 * Runs the account reads (staff users, clients and branches) against an in-memory cloud and a real
 * local store, and checks both the answer and what is left stored. A test seeds documents by path
 * or fills the local store, calls a read, then looks at the store again. That second look matters
 * because some reads write what they fetched, some prefer what is already stored, and some must
 * leave the store alone. The harness is built anew before each test and its SQL database closed
 * after it, so nothing carries over between cases.
 */
import { deepFreeze } from '../../../../test/factories';
import { INVALID_ID_MESSAGE } from '..';
import { makeHarness, type Harness } from './harness';

const USERS = 'clients/c1/users';
/**
 * Frozen, because these records are shared between tests: a read or insert that changed its input
 * would show up as an error here, not as a wrong result in a later test.
 */
const cashier = deepFreeze({ user_id: 'u1', user_name: 'Sara', pinCode: '111111', user_email: 'sara@shop.sa' });
const manager = deepFreeze({ user_id: 'u2', user_name: 'Omar', pinCode: '222222', user_type: 'ADMIN' });
/** A staff user as the device keeps and hands it on: without its PIN. */
const bare = <T extends { pinCode?: string }>({ pinCode: _pin, ...user }: T) => user;

let h: Harness;
beforeEach(async () => {
  h = await makeHarness();
});
afterEach(() => h.sql.close());

describe('getUsers', () => {
  it('reads every staff user of the client and stores them', async () => {
    await h.seed({ [`${USERS}/u1`]: cashier, [`${USERS}/u2`]: manager });
    expect(await h.reads.getUsers('c1')).toEqual([bare(cashier), bare(manager)]);
    expect(await h.localStore.findUsers()).toEqual([bare(cashier), bare(manager)]);
    // The PIN lookup still finds Omar although the user comes back without a pinCode, so dropping
    // the PIN from the returned record must not break matching by it.
    expect(await h.localStore.findUserByPincode('222222')).toEqual(bare(manager));
  });

  it('keeps the stored users when the cloud has none', async () => {
    await h.localStore.insertUsers([cashier]);
    // An empty cloud answer is returned as it is but does not wipe the table: Sara stays stored,
    // so staff can still be found on the device.
    expect(await h.reads.getUsers('c1')).toEqual([]);
    expect(await h.localStore.findUsers()).toEqual([bare(cashier)]);
  });

  it('answers the stored users first when asked to and some are stored', async () => {
    await h.seed({ [`${USERS}/u2`]: manager });
    await h.localStore.insertUsers([cashier]);
    // The cloud holds only Omar and the store only Sara, so the answer shows which source was
    // used.
    expect(await h.reads.getUsers('c1', true)).toEqual([bare(cashier)]);
    // Inserting an empty list clears the table, which makes the same call fall through to the
    // cloud and answer Omar.
    await h.localStore.insertUsers([]);
    expect(await h.reads.getUsers('c1', true)).toEqual([bare(manager)]);
  });

  it('answers [] without a client and passes a failure on', async () => {
    expect(await h.reads.getUsers('')).toEqual([]);
    // An id holding slashes would reach another path, so it is refused with an error, unlike the
    // missing id above, which just gives an empty list.
    await expect(h.reads.getUsers('c1/users/u1/x')).rejects.toThrow(INVALID_ID_MESSAGE);
  });
});

describe('getUserByPincode', () => {
  it('answers the stored user before asking the cloud', async () => {
    // The cloud user u9 has the same PIN as the stored u1. Getting u1 back proves that the local
    // match wins.
    await h.seed({ [`${USERS}/u9`]: { ...manager, user_id: 'u9', pinCode: '111111' } });
    await h.localStore.insertUsers([cashier]);
    expect(await h.reads.getUserByPincode('111111', 'c1')).toEqual(bare(cashier));
  });

  it('takes the last cloud user of several with the PIN, and does not store it', async () => {
    // Users a and b share the PIN 111111 and c has another one, so the matches are a then b and
    // the last, b, is the answer.
    await h.seed({ [`${USERS}/a`]: { ...cashier, user_id: 'a' }, [`${USERS}/b`]: { ...cashier, user_id: 'b' }, [`${USERS}/c`]: manager });
    const found = await h.reads.getUserByPincode('111111', 'c1');
    expect(found).toMatchObject({ user_id: 'b' });
    expect(found).not.toHaveProperty('pinCode');
    // A user found in the cloud is not kept, so the table is still empty after a successful
    // lookup.
    expect(await h.localStore.findUsers()).toEqual([]);
  });

  // PINs are compared exactly: the trailing space in the last case is not trimmed away, and text
  // with quotes is just a PIN that nobody has.
  it.each([['333333'], [''], ["' OR '1'='1"], ['111111 ']])('refuses %j with "INVALID_PINCODE"', async (pin) => {
    // User u3 has an empty PIN in the cloud, so the empty case would match him if an empty PIN
    // were ever looked up.
    await h.seed({ [`${USERS}/u1`]: cashier, [`${USERS}/u3`]: { user_id: 'u3', pinCode: '' } });
    await h.localStore.insertUsers([cashier]);
    await expect(h.reads.getUserByPincode(pin, 'c1')).rejects.toThrow('INVALID_PINCODE');
  });
});

describe('onGetUserByEmail', () => {
  it('finds the user by the lower-cased e-mail and fills an empty user_id from id', async () => {
    // The stored e-mail is lower case while the call uses mixed case, so the argument has to be
    // lowered before the query. The empty user_id must count as absent, or id would not replace
    // it.
    await h.seed({ [`${USERS}/u4`]: { id: 'u4', user_id: '', user_email: 'lina@shop.sa', branches_ids: ['b1'] } });
    expect(await h.reads.onGetUserByEmail('c1', 'Lina@Shop.SA')).toEqual({
      id: 'u4',
      user_id: 'u4',
      user_email: 'lina@shop.sa',
      branches_ids: ['b1'],
    });
    expect(await h.reads.onGetUserByEmail('c1', 'nobody@shop.sa')).toBeUndefined();
    expect(await h.reads.onGetUserByEmail('c1', '')).toBeUndefined();
  });
});

describe('clients', () => {
  const client = deepFreeze({ client_id: 'c1', owner_email: 'owner@shop.sa', owner_phone: '500000001', is_test: true });

  it('onGetClient stores the client and stamps its is_test on the stored branch', async () => {
    await h.seed({ 'clients/c1': client });
    // The branch starts with is_test false and the client has true, so the later check can tell a
    // stamped branch from an untouched one.
    await h.localStore.insertBranch({ client_id: 'c1', branch_id: 'b1', is_test: false });
    expect(await h.reads.onGetClient('c1')).toEqual(client);
    expect(await h.localStore.findClient()).toEqual(client);
    expect(await h.localStore.findBranch()).toEqual({ client_id: 'c1', branch_id: 'b1', is_test: true });
  });

  it('onGetClient of a missing client answers nothing and leaves the store alone', async () => {
    await h.localStore.insertBranch({ client_id: 'c1', branch_id: 'b1' });
    expect(await h.reads.onGetClient('c1')).toBeUndefined();
    expect(await h.localStore.findClient()).toBeNull();
    // The branch comes back without an is_test field: with no client document there is nothing to
    // stamp.
    expect(await h.localStore.findBranch()).toEqual({ client_id: 'c1', branch_id: 'b1' });
  });

  it.each([
    ['OWNER@shop.sa', true],
    ['other@shop.sa', false],
    ['', false],
  ])('isOwner(%j) is %s', async (email, expected) => {
    await h.seed({ 'clients/c1': client });
    expect(await h.reads.isOwner(email, 'c1')).toBe(expected);
  });

  it('lists owned clients, then administered ones, each once in the order found', async () => {
    // Client c1 is both owned and administered but listed once, and c4 has two matching admins yet
    // also appears once. The user of c3 is a cashier, "gone" has users but no client document, and
    // the archive users share the collection name without belonging to a client, so these three
    // drop out. What remains is c1, c2, c4.
    await h.seed({
      'clients/c1': client,
      'clients/c2': { client_id: 'c2' },
      'clients/c3': { client_id: 'c3' },
      'clients/c4': { client_id: 'c4' },
      'clients/c1/users/a': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
      'clients/c2/users/a': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
      'clients/c3/users/a': { user_email: 'owner@shop.sa', user_type: 'CASHIER' },
      'clients/gone/users/a': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
      'archive/2024': { client_id: 'archived' },
      'archive/2024/users/a': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
      'clients/c4/users/a': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
      'clients/c4/users/b': { user_email: 'owner@shop.sa', user_type: 'ADMIN' },
    });
    const found = await h.reads.onGetClientWithEmail('Owner@Shop.sa');
    expect(found.map((record) => record.client_id)).toEqual(['c1', 'c2', 'c4']);
  });

  it('looks clients up by phone the same way, and answers [] for an empty contact', async () => {
    await h.seed({
      'clients/c1': client,
      'clients/c2': { client_id: 'c2' },
      'clients/c2/users/a': { user_phone: '500000001', user_type: 'ADMIN' },
    });
    // Here c1 matches by its owner_phone and c2 through the user_phone of its admin, in that
    // order.
    expect((await h.reads.onGetClientWithPhone('500000001')).map((record) => record.client_id)).toEqual(['c1', 'c2']);
    expect(await h.reads.onGetClientWithPhone('')).toEqual([]);
    expect(await h.reads.onGetClientWithEmail(null)).toEqual([]);
  });
});

describe('branches', () => {
  const branch = deepFreeze({ client_id: 'c1', branch_id: 'b1', VAT: 15, quick_item_add: true });

  it('onGetBranchesWithID lists the client branches', async () => {
    await h.seed({ 'clients/c1/branches/b1': branch, 'clients/c1/branches/b2': { branch_id: 'b2' } });
    expect((await h.reads.onGetBranchesWithID('c1')).map((record) => record.branch_id)).toEqual(['b1', 'b2']);
  });

  it('onGetBranch reads the document of the stored branch when no ids are given, and stores it', async () => {
    await h.seed({ 'clients/c1/branches/b1': branch });
    // The stored branch carries just the two ids, so VAT and quick_item_add in the result can come
    // only from the cloud document.
    await h.localStore.insertBranch({ client_id: 'c1', branch_id: 'b1' });
    expect(await h.reads.onGetBranch()).toEqual(branch);
    expect(await h.localStore.findBranch()).toEqual(branch);
  });

  it.each([
    ['no stored branch', undefined, undefined],
    ['a missing document', 'c1', 'b9'],
    ['an id that is not one segment', 'c1', 'b1/orders/o1'],
  ])('onGetBranch answers nothing and stores nothing for %s', async (_case, client_id, branch_id) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // An order really exists at the path that the id "b1/orders/o1" would spell out, so without
    // the check on ids the read would answer that order as if it were a branch.
    await h.seed({ 'clients/c1/branches/b1/orders/o1': { order_ref: 'o1' } });
    expect(await h.reads.onGetBranch(client_id, branch_id)).toBeUndefined();
    expect(await h.localStore.findBranch()).toBeNull();
    log.mockRestore();
  });
});
