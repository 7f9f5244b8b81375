/** Digits of a staff PIN. */
export const PIN_LENGTH = 6;

/** How long the spinner stays after a verification before the dots come back. */
export const BUSY_CLEAR_DELAY_MS = 350;

/** The keypad, row by row: "B" takes back the last digit, "C" clears. */
export const KEYPAD_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['B', '0', 'C'],
] as const;

export type PinKey = (typeof KEYPAD_ROWS)[number][number];

/** The entry after a key press; a digit after a full entry starts over. */
export function nextPinEntry(entry: string, key: PinKey): string {
  if (key === 'C') return '';
  if (key === 'B') return entry.slice(0, -1);
  if (entry.length >= PIN_LENGTH) return '';
  return entry + key;
}
