/*
 * Starts one local cloud in a child process and drives it from outside, through HTTP requests, raw
 * socket messages and the files in its data folder. The cases share that cloud and run in order,
 * so what one writes stays for those after it: the restart case deletes a printer and adds an
 * order, and the sign-up case leaves an account behind. Socket reads go through a token from an
 * HTTP sign-in or sign-up first. The log checks count over the whole life of the suite, because
 * the harness keeps appending to one text across restarts.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import fixture from '../local-cloud/fixtures/demo-merchant.json';
import { rawSocket } from '../local-cloud/testing';
import { LOCAL_BACKEND_API_KEY } from '../src/config/defaults';
import { startCloud, type RunningCloud } from './harness';

/**
 * The status is returned and not checked, so that cases can expect a refusal. The body is parsed
 * as JSON whatever the status, so an answer that is not JSON rejects here, before the case can
 * compare its status.
 */
const post = async (cloud: RunningCloud, endpoint: string, body: object) => {
  const response = await fetch(`${cloud.url}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const demoToken = async (cloud: RunningCloud) => {
  const { status, body } = await post(cloud, '/auth/v1/signInWithPassword', fixture.account);
  assert.equal(status, 200, JSON.stringify(body));
  return body.idToken as string;
};

/**
 * Opens a socket for one request. The auth message has to go first and be answered with 'ready'.
 * The next message received is then taken as the answer without comparing its id, which works
 * because a single request is sent per socket. The finally block closes the socket even when the
 * 'ready' check fails.
 */
async function call(cloud: RunningCloud, token: string, message: object): Promise<Record<string, unknown>> {
  const socket = await rawSocket(cloud);
  try {
    socket.send({ t: 'auth', token });
    assert.equal((await socket.next()).t, 'ready');
    socket.send(message);
    return await socket.next();
  } finally {
    socket.close();
  }
}

describe('local cloud as npm start runs it', () => {
  let cloud: RunningCloud;

  before(async () => {
    cloud = await startCloud();
  });
  after(async () => {
    // If startCloud failed, cloud is still undefined here, and the optional call keeps that first
    // error from being joined by a second one.
    await cloud?.dispose();
  });

  it('seeds the demo merchant and prints its account', async () => {
    assert.match(cloud.logs(), /Demo merchant seeded\./);
    assert.ok(cloud.logs().includes(`Demo account: ${fixture.account.email} / ${fixture.account.password}`));
    const token = await demoToken(cloud);
    const answer = await call(cloud, token, { t: 'get', id: 1, path: 'clients/demo-client/branches/demo-branch' });
    const branch = (answer.document as { data: Record<string, unknown> }).data;
    assert.equal(branch.VAT, 15);
    assert.equal(branch.vatNumber, '310123456700003');
  });

  it('keeps its data across a restart and does not seed again', async () => {
    const token = await demoToken(cloud);
    // One commit carries both a delete and a set, so the restart has to preserve an absence as
    // well as a presence. A second seeding that wrote the printer again would show up in the null
    // check below.
    const removed = await call(cloud, token, {
      t: 'commit',
      id: 1,
      writeId: 'e2e-remove-printer',
      writes: [
        { type: 'delete', path: 'clients/demo-client/branches/demo-branch/printers/printer-kitchen' },
        { type: 'set', path: 'clients/demo-client/branches/demo-branch/orders/e2e-1', data: { total: 11.5 } },
      ],
    });
    assert.equal(removed.t, 'committed');

    await cloud.stop();
    await cloud.restart();
    // Splitting at a text gives one piece more than its occurrences, hence the minus one. After
    // two starts the seeding line must have appeared once and the account line twice, once per
    // start.
    assert.equal(cloud.logs().split('Demo merchant seeded.').length - 1, 1);
    assert.equal(cloud.logs().split('Demo account:').length - 1, 2);
    // The signing key outlives the restart, so a token made before it still counts.
    const printer = await call(cloud, token, { t: 'get', id: 2, path: 'clients/demo-client/branches/demo-branch/printers/printer-kitchen' });
    // A deleted document is still answered with a document object, whose data is null.
    assert.deepEqual((printer.document as { data: unknown }).data, null);
    const order = await call(cloud, token, { t: 'get', id: 3, path: 'clients/demo-client/branches/demo-branch/orders/e2e-1' });
    assert.deepEqual((order.document as { data: unknown }).data, { total: 11.5 });
  });

  it('answers the backend functions only with their key, and the signing service only to a valid request', async () => {
    const address = `${cloud.url}/app/auth/isUserVerified?email=${encodeURIComponent(fixture.account.email)}`;
    assert.equal((await fetch(address)).status, 401);
    // The question is the signed-in account's own: the key alone is not enough.
    assert.equal(
      (await fetch(address, { headers: { 'api-key': LOCAL_BACKEND_API_KEY, Authorization: `Bearer ${LOCAL_BACKEND_API_KEY}` } })).status,
      401,
    );
    // Both headers are needed: the key in api-key, and the account's own ID token as the bearer.
    const answer = await fetch(address, { headers: { 'api-key': LOCAL_BACKEND_API_KEY, Authorization: `Bearer ${await demoToken(cloud)}` } });
    assert.equal(answer.status, 200);
    assert.equal(typeof ((await answer.json()) as { emailVerified?: unknown }).emailVerified, 'boolean');
    // post sends no api-key header, so this 400 rather than 401 shows that the body is what gets
    // refused.
    const signing = await post(cloud, '/api/v2/signInvoice', { order: 'not an order' });
    assert.equal(signing.status, 400);
  });

  it('gives a sign-up with a listed staff e-mail nothing before it is verified', async () => {
    // The sign-up itself succeeds and its token passes the socket's auth step, since call insists
    // on 'ready'. The refusal therefore has to come from each read.
    const { status, body } = await post(cloud, '/auth/v1/signUp', { email: 'cashier@demo-cafe.example', password: 'guessed-1' });
    assert.equal(status, 200, JSON.stringify(body));
    for (const target of ['clients/demo-client/users/user-cashier', 'clients/demo-client/branches/demo-branch']) {
      const answer = await call(cloud, body.idToken as string, { t: 'get', id: 1, path: target });
      assert.equal((answer.error as { code?: string } | undefined)?.code, 'permission-denied', JSON.stringify(answer));
    }
  });

  it('answers the customer search only to a signed-in account of that client', async () => {
    const address = `${cloud.url}/onSearchCustomer?client_id=demo-client&query=a`;
    const keyOnly = await fetch(address, { headers: { 'api-key': LOCAL_BACKEND_API_KEY, Authorization: `Bearer ${LOCAL_BACKEND_API_KEY}` } });
    assert.equal(keyOnly.status, 401);
    const signedIn = await fetch(address, { headers: { 'api-key': LOCAL_BACKEND_API_KEY, Authorization: `Bearer ${await demoToken(cloud)}` } });
    assert.equal(signedIn.status, 200);
  });

  it('keeps its data files to the user that runs it', () => {
    // The mask drops the file type bits that stat puts above the permissions: a regular file's
    // 0o100600 becomes 0o600.
    assert.equal(statSync(cloud.dataDir).mode & 0o777, 0o700);
    // SQLite keeps the -wal and -shm files beside an open database, so this has to run while the
    // cloud is up. statSync throws if one is absent.
    for (const file of ['cloud.sqlite', 'cloud.sqlite-wal', 'cloud.sqlite-shm', 'signing-key.json']) {
      assert.equal(statSync(path.join(cloud.dataDir, file)).mode & 0o777, 0o600, file);
    }
  });

  it('keeps the test endpoints closed unless a setting opens them', async () => {
    const { status } = await post(cloud, '/test/v1/outbox', {});
    assert.equal(status, 404);
  });
});
