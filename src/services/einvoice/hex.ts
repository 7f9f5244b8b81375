import { utf8Bytes } from '../../util/tlv';

/** The one-character text whose code is the byte value (0 to 255). */
export function toHex(value: number): string {
  const digits = (value & 0xff).toString(16).toUpperCase().padStart(2, '0');
  return String.fromCharCode(parseInt(digits, 16));
}

/** ASCII characters as their unpadded code, others as their UTF-8 bytes, all lower-case hex. */
export function hexEncode(text: string): string {
  let output = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code < 128) output += code.toString(16);
    else
      output += utf8Bytes(character)
        .map((byte) => byte.toString(16).padStart(2, '0'))
        .join('');
  }
  return output;
}

/** Groups of four hex digits read as UTF-16 code units. */
export function hexDecode(hex: string): string {
  let output = '';
  for (let index = 0; index < hex.length; index += 4) {
    output += String.fromCharCode(parseInt(hex.slice(index, index + 4), 16));
  }
  return output;
}
