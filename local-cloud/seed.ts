import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { assertDocumentPath, Timestamp, type MapValue, type WriteMap, type WriteValue } from '../src/platform/clouddb/engine';
import type { AccountService } from './accounts';
import { readMeta, writeMeta, type CloudDatabase } from './database';
import type { DocumentStore } from './documents';
import { issueLocalCertificate } from './signing/certificate';

export const DEMO_FIXTURE = path.join(__dirname, 'fixtures', 'demo-merchant.json');
/** An online order waiting to be accepted; kept apart so that tests of the till can seed the merchant without it. */
export const DEMO_ONLINE_ORDER_FIXTURE = path.join(__dirname, 'fixtures', 'demo-online-order.json');
const SEEDED_KEY = 'demo-seeded-at';

type FixtureJson = null | boolean | number | string | FixtureJson[] | { [key: string]: FixtureJson };

export type DemoFixture = {
  account: { email: string; password: string; displayName?: string };
  documents: Record<string, { [field: string]: FixtureJson }>;
};

export function readFixture(file = DEMO_FIXTURE): DemoFixture {
  return JSON.parse(readFileSync(file, 'utf8')) as DemoFixture;
}

export function readOnlineOrderFixture(file = DEMO_ONLINE_ORDER_FIXTURE): Pick<DemoFixture, 'documents'> {
  return JSON.parse(readFileSync(file, 'utf8')) as Pick<DemoFixture, 'documents'>;
}

/**
 * Fixture values to stored values: {"$timestamp": "<ISO date>"} becomes a database timestamp, and
 * {"$timestamp": "now"} the moment of seeding (the demo's waiting online order is one of today's).
 */
export function fixtureValue(value: FixtureJson, where: string, now: () => number = Date.now): WriteValue {
  if (Array.isArray(value)) return value.map((element) => fixtureValue(element, where, now)) as WriteValue;
  if (value !== null && typeof value === 'object') {
    if (value.$timestamp === 'now') return Timestamp.fromMillis(now());
    if (typeof value.$timestamp === 'string') {
      const millis = Date.parse(value.$timestamp);
      if (Number.isNaN(millis)) throw new Error(`Fixture ${where}: bad $timestamp "${value.$timestamp}"`);
      return Timestamp.fromMillis(millis);
    }
    const map: WriteMap = {};
    for (const [key, inner] of Object.entries(value)) map[key] = fixtureValue(inner, `${where}.${key}`, now);
    return map;
  }
  return value;
}

/** Each data folder gets its own e-invoicing key: a private key is never shipped in the fixture. */
function withEgsKey(data: WriteMap): WriteMap {
  const egs = data.egs as WriteMap | undefined;
  if (!egs || typeof egs !== 'object' || typeof egs.private_key === 'string') return data;
  const { privateKey } = generateKeyPairSync('ec', {
    namedCurve: 'secp256k1',
    privateKeyEncoding: { type: 'sec1', format: 'der' },
    publicKeyEncoding: { type: 'spki', format: 'der' },
  });
  // The body of the PEM form (base64 of the DER key, without header lines), as the signing service reads it.
  const private_key = privateKey.toString('base64');
  const given = typeof egs.compliance_certificate === 'string' ? egs.compliance_certificate : '';
  const compliance_certificate = given || issueLocalCertificate(private_key, String(egs.VAT_number ?? ''), String(egs.uuid ?? ''));
  return { ...data, egs: { ...egs, private_key, compliance_certificate } };
}

export type SeedResult = { seeded: boolean; email: string; password?: string };

/**
 * Seeds the demo merchant once per data folder; the folder remembers that it did, so a merchant who changed
 * or deleted the demo data does not get it back at the next start.
 */
export async function seedDemoMerchant(
  db: CloudDatabase,
  accounts: AccountService,
  documents: DocumentStore,
  options: { fixture?: DemoFixture; password?: string; onlineOrder?: boolean } = {},
): Promise<SeedResult> {
  const fixture = options.fixture ?? readFixture();
  const onlineOrder = options.onlineOrder === false ? {} : readOnlineOrderFixture().documents;
  const email = fixture.account.email.toLowerCase();
  if (readMeta(db, SEEDED_KEY)) return { seeded: false, email };
  const password = options.password ?? fixture.account.password;
  if (!accounts.findAccount({ email })) {
    await accounts.createAccount({ email, password, displayName: fixture.account.displayName, emailVerified: true });
  }
  documents.put(
    Object.entries({ ...fixture.documents, ...onlineOrder }).map(([docPath, data]) => {
      assertDocumentPath(docPath);
      return { path: docPath, data: withEgsKey(fixtureValue(data, docPath) as WriteMap) as MapValue };
    }),
  );
  writeMeta(db, SEEDED_KEY, new Date().toISOString());
  return { seeded: true, email, password };
}
