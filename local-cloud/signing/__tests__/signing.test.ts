/**
 * @jest-environment node
 */
import { createPrivateKey, generateKeyPairSync } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loopbackFetch } from '../../testing';
import { createSigningHandler } from '..';
import { invoiceHash, verifyDocument, type SignInvoiceReply } from '../../../src/services/einvoice';
import { refusals } from '../../../src/services/einvoice/__tests__/conformance';
import { SDK_CERTIFICATE, SDK_PRIVATE_KEY, TEST_EGS } from '../../../src/services/einvoice/__tests__/credentials';
import { decodeTlv } from '../../../src/services/einvoice/__tests__/tlvDecode';

jest.setTimeout(60_000);

/**
 * One key in different encodings: the raw SEC 1 body and the two PEM forms below all match
 * SDK_CERTIFICATE, so the accepted-format cases differ in nothing but how the key is written.
 */
const sdkKey = createPrivateKey({ key: Buffer.from(SDK_PRIVATE_KEY, 'base64'), format: 'der', type: 'sec1' });
const SEC1_PEM = sdkKey.export({ format: 'pem', type: 'sec1' }).toString();
const PKCS8_PEM = sdkKey.export({ format: 'pem', type: 'pkcs8' }).toString();
/**
 * On the right curve but not the key that SDK_CERTIFICATE names. It sits inside the terminal
 * member, where the handler must ignore it, and is also sent as the request's key, where it must
 * be refused.
 */
const OTHER_KEY = generateKeyPairSync('ec', { namedCurve: 'secp256k1' }).privateKey.export({ format: 'pem', type: 'sec1' }).toString();
const P256_KEY = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ format: 'pem', type: 'sec1' }).toString();
// A stretch of the secret bytes themselves, past the fixed ASN.1 header.
const KEY_SECRET_PART = SDK_PRIVATE_KEY.slice(12, 44);

/**
 * The unit's own credentials are taken out, so a successful signature must come from the request's
 * certificateContent and privateKeyContent.
 */
const { private_key: _key, compliance_certificate: _certificate, ...egs } = TEST_EGS;
/**
 * The counter is the last one used: 41 here means the signed document carries ICV 42.
 */
const terminal = {
  terminal_id: 'tid-1',
  letter: 'A',
  previous_invoice_hash: 'UFJFVklPVVM=',
  current_invoice_counter: 41,
  egs: { ...egs, private_key: OTHER_KEY },
};
/**
 * Price 100 before tax plus 15 % gives tax 15 and total 115, matching the payment. The item name
 * holds "&", "<" and ">" so that the XML escaping is exercised.
 */
const order = {
  order_ref: 'ref-1',
  order_number: 'A12',
  order_date: '2024-03-10T11:05:09.000Z',
  isPaid: true,
  tax_percentage: 15,
  vat_number: '300000000000003',
  total: 115,
  tax: 15,
  zatca_invoice_uuid: '3cf5ee18-ee25-44ea-a444-2c37ba7f28be',
  order_items: [
    { order_item_id: '1000.item-1', name_lan_p: 'Burger & <Fries>', order_item_price: { name_lan_p: 'Regular' }, price: 100, quantity: 1 },
  ],
  order_payments: [{ is_cash: true, payment_amount: 115 }],
};

/**
 * Terminal and order travel as JSON text inside the JSON body, so they are encoded twice.
 * Overrides replace whole members, and one set to undefined disappears when the body is
 * stringified.
 */
function requestBody(overrides: Record<string, unknown> = {}) {
  return {
    terminal: JSON.stringify(terminal),
    certificateContent: SDK_CERTIFICATE,
    privateKeyContent: SDK_PRIVATE_KEY,
    order: JSON.stringify(order),
    ...overrides,
  };
}

/**
 * Shared by the whole file and never cleared. The failure test expects exactly one line in it, so
 * refused requests must not log anything.
 */
const logged: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  const handler = createSigningHandler({ log: (line) => logged.push(line) });
  // The handler resolves to false for a path it does not own and leaves the response untouched, so
  // this server must answer by itself or the client would wait without end.
  server = createServer((request, response) => {
    const pathname = (request.url ?? '/').split('?')[0];
    handler(request, response, pathname).then((handled) => {
      if (!handled) {
        response.writeHead(404);
        response.end('not mine');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is why the base address can be built only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A string body is sent as it is, so malformed JSON reaches the server unchanged; other values are
 * stringified. A GET goes without a body, since fetch rejects one.
 */
const post = (body: unknown, method = 'POST') =>
  loopbackFetch(`${base}/api/v2/signInvoice`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('POST /api/v2/signInvoice', () => {
  it.each([
    ['a SEC 1 key body', SDK_PRIVATE_KEY],
    ['a SEC 1 PEM key', SEC1_PEM],
    ['a PKCS #8 PEM key', PKCS8_PEM],
  ])('signs with %s and answers the QR, hash, signed invoice and XML of a valid document', async (_case, key) => {
    const response = await post(requestBody({ privateKeyContent: key }));
    expect(response.status).toBe(200);
    const reply = (await response.json()) as Required<SignInvoiceReply>;
    // The comparison is exact, so an additional member in the answer fails the test as much as a
    // missing one.
    expect(Object.keys(reply).sort()).toEqual(['invoice_hash', 'invoice_xml', 'qr', 'signed_invoice_string']);
    expect(Buffer.from(reply.signed_invoice_string, 'base64').toString('utf8')).toBe(reply.invoice_xml);
    expect(reply.invoice_hash).toBe(invoiceHash(reply.invoice_xml));
    expect(verifyDocument(reply.invoice_xml)).toBe(true);
    expect(await refusals(reply.invoice_xml)).toEqual([]);
    // The chain is the terminal's: its last hash and the ICV after its counter; the UUID is the order's.
    expect(reply.invoice_xml).toContain('<cbc:EmbeddedDocumentBinaryObject mimeCode="text/plain">UFJFVklPVVM=</cbc:EmbeddedDocumentBinaryObject>');
    expect(reply.invoice_xml).toContain('<cbc:ID>ICV</cbc:ID><cbc:UUID>42</cbc:UUID>');
    expect(reply.invoice_xml).toContain(`<cbc:UUID>${order.zatca_invoice_uuid}</cbc:UUID>`);
    expect(reply.invoice_xml).toContain('<cbc:Name>Burger &amp; &lt;Fries&gt; Regular</cbc:Name>');
    // The first six QR tags are readable text: seller name, VAT number, time without milliseconds,
    // total and tax with two decimals, and the invoice hash. The remaining three are only counted.
    const tags = decodeTlv(reply.qr);
    expect(tags.slice(0, 6).map((tag) => tag.text)).toEqual([
      'مطعم الريشة',
      TEST_EGS.VAT_number,
      '2024-03-10T11:05:09Z',
      '115.00',
      '15.00',
      reply.invoice_hash,
    ]);
    expect(tags).toHaveLength(9);
  });

  it('starts the chain with the first-invoice hash and ICV 1 for a unit that signed nothing yet', async () => {
    // Both chain members are removed, not set to null or zero, so the signing code has to supply
    // the starting values itself.
    const { previous_invoice_hash: _hash, current_invoice_counter: _counter, ...fresh } = terminal;
    const reply = (await (await post(requestBody({ terminal: JSON.stringify(fresh) }))).json()) as Required<SignInvoiceReply>;
    expect(reply.invoice_xml).toContain(
      '>NWZlY2ViNjZmZmM4NmYzOGQ5NTI3ODZjNmQ2OTZjNzljMmRiYzIzOWRkNGU5MWI0NjcyOWQ3M2EyN2ZiNTdlOQ==</cbc:EmbeddedDocumentBinaryObject>',
    );
    expect(reply.invoice_xml).toContain('<cbc:ID>ICV</cbc:ID><cbc:UUID>1</cbc:UUID>');
  });

  // Each row gives the body, the expected status and the method. The undefined order vanishes from
  // the JSON, so it tests an absent member. OTHER_KEY is a valid secp256k1 key, which leaves the
  // mismatch with the certificate as the ground for refusal.
  it.each([
    ['a GET', undefined, 405, 'GET'],
    ['a body that is not JSON', '{', 400, 'POST'],
    ['a missing member', { ...requestBody(), order: undefined }, 400, 'POST'],
    ['an order that is not JSON', requestBody({ order: 'not json' }), 400, 'POST'],
    ['a terminal without egs', requestBody({ terminal: JSON.stringify({ terminal_id: 'tid-1' }) }), 400, 'POST'],
    ['an empty key', requestBody({ privateKeyContent: '' }), 400, 'POST'],
    ['a key on another curve', requestBody({ privateKeyContent: P256_KEY }), 400, 'POST'],
    ['a key that is not a key', requestBody({ privateKeyContent: 'bm90IGEga2V5' }), 400, 'POST'],
    ['a key the certificate does not name (the one inside the terminal member)', requestBody({ privateKeyContent: OTHER_KEY }), 400, 'POST'],
    ['a certificate that is not one', requestBody({ certificateContent: 'CERTIFICATE' }), 400, 'POST'],
  ])('refuses %s', async (_case, body, status, method) => {
    const response = await post(body, method);
    expect(response.status).toBe(status);
    const answer = await response.text();
    // The 405 answer uses the code "invalid-argument" too, so a single shape fits every row.
    expect(JSON.parse(answer)).toEqual({ error: { code: 'invalid-argument', message: expect.any(String) } });
    expect(answer).not.toContain(KEY_SECRET_PART);
  });

  it('answers an unexpected failure with a fixed text and logs nothing of the request', async () => {
    // A list holding null passes the request checks, which only ask that order_items is an array.
    // Signing then fails with a TypeError, not a SigningInputError, and so takes the 500 path.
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
