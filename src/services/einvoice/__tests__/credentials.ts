// The authority's test certificate and key (from its SDK, for tests only) and a unit that uses them.
import { zatcaFile } from './conformance';

export const SDK_CERTIFICATE = zatcaFile('sdk-data/cert.pem').trim();
export const SDK_PRIVATE_KEY = zatcaFile('sdk-data/ec-secp256k1-priv-key.pem').trim();

/** A unit with every seller field the authority's rules ask of a simplified invoice. */
export const TEST_EGS = Object.freeze({
  uuid: 'egs-uuid',
  compliance_certificate: SDK_CERTIFICATE,
  private_key: SDK_PRIVATE_KEY,
  CRN_number: '1010010000',
  VAT_number: '399999999900003',
  VAT_name: 'مطعم الريشة',
  location: Object.freeze({
    street: 'King Fahd Rd',
    building: '1234',
    plot_identification: '1234',
    city_subdivision: 'Al Olaya',
    city: 'Riyadh',
    postal_zone: '12345',
  }),
});
