/**
 * @jest-environment node
 */
import { generateKeyPairSync, X509Certificate } from 'node:crypto';
import { signOrderForTerminal, verifyDocument } from '../../../src/services/einvoice';
import { refusals } from '../../../src/services/einvoice/__tests__/conformance';
import { TEST_EGS } from '../../../src/services/einvoice/__tests__/credentials';
import { issueLocalCertificate } from '../certificate';

jest.setTimeout(60_000);

/**
 * The key is exported as SEC 1 DER because issueLocalCertificate reads its Base64 argument with
 * type "sec1"; a PKCS #8 export would not parse there.
 */
const { privateKey } = generateKeyPairSync('ec', {
  namedCurve: 'secp256k1',
  privateKeyEncoding: { type: 'sec1', format: 'der' },
  publicKeyEncoding: { type: 'spki', format: 'der' },
});
const PRIVATE_KEY = privateKey.toString('base64');

describe('the local stand-in certificate of a demo unit', () => {
  it('is a self-signed X.509 certificate for the unit key, naming the VAT number', () => {
    const certificate = new X509Certificate(Buffer.from(issueLocalCertificate(PRIVATE_KEY, '310123456700003', '6f4d20e0-6bfe'), 'base64'));
    // The issuer and subject names in this certificate differ, so the proof of self-signing is
    // that its signature verifies under its own public key.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.subject).toContain('O=310123456700003');
    expect(certificate.subject).toContain('CN=EGS-6f4d20e0-6bfe');
  });

  it('lets the unit sign documents that verify and pass the rules', async () => {
    // Key and certificate are replaced together: the certificate carries the public half of this
    // key, so signing with another key would not match it.
    const egs = { ...TEST_EGS, private_key: PRIVATE_KEY, compliance_certificate: issueLocalCertificate(PRIVATE_KEY, TEST_EGS.VAT_number, 'unit-1') };
    // The amounts must agree: one item at 10 before tax, 15 % of it is 1.5, and 11.5 is both the
    // total and the cash paid.
    const order = {
      order_ref: 'demo-1',
      order_date: new Date('2026-01-05T09:00:00.000Z'),
      isPaid: true,
      tax_percentage: 15,
      total: 11.5,
      tax: 1.5,
      order_items: [{ name_lan_p: 'Latte', price: 10, quantity: 1 }],
      order_payments: [{ is_cash: true, payment_amount: 11.5 }],
    };
    const reply = signOrderForTerminal(order as never, { terminal_id: 'terminal-2', egs });
    expect(verifyDocument(reply?.invoice_xml ?? '')).toBe(true);
    expect(await refusals(reply?.invoice_xml ?? '')).toEqual([]);
  });
});
