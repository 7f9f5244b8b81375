/**
 * @jest-environment node
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loopbackFetch } from '../../testing';
import { createSigningHandler, type SignedReply } from '..';

const keys = generateKeyPairSync('ec', { namedCurve: 'secp256k1' });
const SEC1_KEY = keys.privateKey.export({ format: 'pem', type: 'sec1' }).toString();
const PKCS8_KEY = keys.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
const P256_KEY = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ format: 'pem', type: 'sec1' }).toString();
const KEY_BODY = SEC1_KEY.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
// A stretch of the secret bytes themselves, past the fixed ASN.1 header.
const KEY_SECRET_PART = KEY_BODY.slice(12, 44);

const egs = {
  uuid: 'egs-uuid',
  CRN_number: '1010010000',
  VAT_number: '300000000000003',
  VAT_name: 'مطعم الريشة',
  location: { street: 'King Fahd Rd', city: 'Riyadh' },
};
const terminal = { terminal_id: 'tid-1', letter: 'A', previous_invoice_hash: 'PREVIOUS==', egs: { ...egs, private_key: SEC1_KEY } };
const order = {
  order_ref: 'ref-1',
  order_number: 'A12',
  order_date: '2024-03-10T11:05:09.000Z',
  tax_percentage: 15,
  vat_number: '300000000000003',
  total: 115,
  tax: 15,
  order_items: [{ order_item_id: '1000.item-1', name_lan_p: 'Burger & <Fries>', order_item_price: { name_lan_p: 'Regular' }, price: 100, quantity: 1 }],
};

function requestBody(overrides: Record<string, unknown> = {}) {
  return {
    terminal: JSON.stringify(terminal),
    certificateContent: 'CERTIFICATE',
    privateKeyContent: SEC1_KEY,
    order: JSON.stringify(order),
    ...overrides,
  };
}

function fields(qr: string): string[] {
  const bytes = Buffer.from(qr, 'base64');
  const values: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += 2 + bytes[offset + 1]) {
    values[bytes[offset] - 1] = bytes.subarray(offset + 2, offset + 2 + bytes[offset + 1]).toString('utf8');
  }
  return values;
}

/** The invoice as the standard hashes it: no declaration, extensions, QR reference or signature element. */
function canonicalOf(xml: string): string {
  return xml
    .replace(/^<\?xml[^>]*>\n?/, '')
    .replace(/<ext:UBLExtensions>.*?<\/ext:UBLExtensions>/s, '')
    .replace(/<cac:AdditionalDocumentReference><cbc:ID>QR<\/cbc:ID>.*?<\/cac:AdditionalDocumentReference>/s, '')
    .replace(/<cac:Signature>.*?<\/cac:Signature>/s, '');
}

const logged: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  const handler = createSigningHandler({ log: (line) => logged.push(line) });
  server = createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    handler(request, response, pathname).then((handled) => {
      if (!handled) {
        response.writeHead(404);
        response.end('not mine');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const post = (body: unknown, method = 'POST') =>
  loopbackFetch(`${base}/api/v2/signInvoice`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('POST /api/v2/signInvoice', () => {
  it.each([
    ['a SEC1 key', SEC1_KEY],
    ['a PKCS #8 key', PKCS8_KEY],
    ['a key body without PEM markers', KEY_BODY],
  ])('signs the invoice with %s and answers its QR, hash, signed invoice and XML', async (_case, key) => {
    const response = await post(requestBody({ privateKeyContent: key }));
    expect(response.status).toBe(200);
    const reply = (await response.json()) as SignedReply;
    expect(Object.keys(reply).sort()).toEqual(['invoice_hash', 'invoice_xml', 'qr', 'signed_invoice_string']);
    expect(Buffer.from(reply.signed_invoice_string, 'base64').toString('utf8')).toBe(reply.invoice_xml);

    const canonical = canonicalOf(reply.invoice_xml);
    expect(reply.invoice_hash).toBe(createHash('sha256').update(canonical).digest('base64'));
    expect(reply.invoice_xml).toContain(`<ds:DigestValue>${reply.invoice_hash}</ds:DigestValue>`);
    expect(reply.invoice_xml).toContain('<cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">PREVIOUS==</cbc:EmbeddedDocumentBinaryObject>');
    expect(reply.invoice_xml).toContain('<cbc:Name>Burger &amp; &lt;Fries&gt; Regular</cbc:Name>');

    const [seller, vatNumber, time, total, vat, hash, signature, publicKey] = fields(reply.qr);
    expect([seller, vatNumber, time, total, vat, hash]).toEqual(['مطعم الريشة', '300000000000003', expect.stringMatching(/^2024-03-10T\d\d:05:09$/), '115.00', '15.00', reply.invoice_hash]);
    const signer = createPublicKey({ key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' });
    expect(signer.export({ format: 'pem', type: 'spki' })).toBe(createPublicKey(keys.privateKey).export({ format: 'pem', type: 'spki' }));
    expect(verify('sha256', Buffer.from(canonical), signer, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it('signs with the request key, not a key inside the terminal member', async () => {
    const other = generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).privateKey.export({ format: 'pem', type: 'sec1' }).toString();
    const reply = (await (await post(requestBody({ privateKeyContent: other }))).json()) as SignedReply;
    expect(fields(reply.qr)[7]).not.toBe(createPublicKey(keys.privateKey).export({ format: 'der', type: 'spki' }).toString('base64'));
  });

  it('starts the chain with the first-invoice hash for a terminal without one', async () => {
    const { previous_invoice_hash: _dropped, ...fresh } = terminal;
    const reply = (await (await post(requestBody({ terminal: JSON.stringify(fresh) }))).json()) as SignedReply;
    const first = Buffer.from(createHash('sha256').update('0').digest('hex')).toString('base64');
    expect(reply.invoice_xml).toContain(`>${first}</cbc:EmbeddedDocumentBinaryObject>`);
  });

  it.each([
    ['a GET', undefined, 405, 'GET'],
    ['a body that is not JSON', '{', 400, 'POST'],
    ['a missing member', { ...requestBody(), order: undefined }, 400, 'POST'],
    ['an order that is not JSON', requestBody({ order: 'not json' }), 400, 'POST'],
    ['a terminal without egs', requestBody({ terminal: JSON.stringify({ terminal_id: 'tid-1' }) }), 400, 'POST'],
    ['an empty key', requestBody({ privateKeyContent: '' }), 400, 'POST'],
    ['a key on another curve', requestBody({ privateKeyContent: P256_KEY }), 400, 'POST'],
    ['a key that is not a key', requestBody({ privateKeyContent: 'bm90IGEga2V5' }), 400, 'POST'],
  ])('refuses %s', async (_case, body, status, method) => {
    const response = await post(body, method);
    expect(response.status).toBe(status);
    const answer = await response.text();
    expect(JSON.parse(answer)).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    expect(answer).not.toContain(KEY_SECRET_PART);
  });

  it('answers an unexpected failure with a fixed text and logs nothing of the request', async () => {
    const broken = requestBody({ order: JSON.stringify({ ...order, order_items: [null] }) });
    const response = await post(broken);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: { code: 'internal', message: 'The invoice could not be signed.' } });
    expect(logged).toEqual(['signing: an invoice could not be signed (TypeError)']);
  });

  it('leaves other paths to the server', async () => {
    const response = await loopbackFetch(`${base}/api/v2/other`, { method: 'POST' });
    expect(await response.text()).toBe('not mine');
  });
});
