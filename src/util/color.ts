import { isEmpty } from './number';

// The theme's primary colour; kept here so that util needs nothing from the widget layer.
const PRIMARY_COLOR = '#03826F';

/** A stable colour per order type, so each type's strip looks the same on every screen. */
export function generateOrderTypeColor(name: string | null | undefined, opacity = 1): string {
  if (isEmpty(name)) return PRIMARY_COLOR;
  const text = String(name);
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) sum += text.charCodeAt(i);
  return `rgba(${sum % 256}, ${(2 * sum) % 256}, ${(3 * sum) % 256}, ${opacity})`;
}
