/**
 * @jest-environment node
 */
import { runCloudDbContract } from '../../contract';
import type { SpawnedCloud } from '../../../../../local-cloud/testing';
import { openDevice, signedInAccount, startCloud } from './helpers';

/**
 * One cloud and one signed-in account serve the whole run, while every device opened below gets a
 * new IndexedDB factory, so no cached documents pass from one to the next.
 */
let cloud: SpawnedCloud;
let getIdToken: () => Promise<string | null>;

beforeAll(async () => {
  cloud = await startCloud();
  ({ getIdToken } = await signedInAccount(cloud));
}, 40_000);
afterAll(async () => {
  await cloud?.dispose();
});

runCloudDbContract('local', async () => {
  const device = openDevice(cloud, getIdToken);
  await device.ready;
  return { db: device.db, cleanup: () => device.terminate() };
});
