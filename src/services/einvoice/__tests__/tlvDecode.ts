// Reads a Base64 tag-length-value text back into its fields, for the QR tests.
export type TlvField = { tag: number; length: number; bytes: Buffer; text: string };

export function decodeTlv(base64: string): TlvField[] {
  const bytes = Buffer.from(base64, 'base64');
  const fields: TlvField[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const tag = bytes[offset];
    const length = bytes[offset + 1];
    const value = bytes.subarray(offset + 2, offset + 2 + length);
    fields.push({ tag, length, bytes: value, text: value.toString('utf8') });
    offset += 2 + length;
  }
  return fields;
}
