/*
 * Sends one message per table row to a fresh outbox and compares two things: the single line
 * handed to the logger, and the message the outbox lists afterwards. The row with a code expects
 * that code in the line. The mail rows expect only the link found in the text, absolute or
 * relative, or just the recipient when there is none.
 */
import { createOutbox } from '../outbox';

it.each([
  [
    { kind: 'email-verification' as const, to: 'new@shop.example', code: 'abc123' },
    'local cloud: email-verification message to new@shop.example, code abc123',
  ],
  [
    {
      kind: 'mail' as const,
      to: 'new@shop.example',
      code: '',
      text: 'Open this link to verify your e-mail address: http://127.0.0.1:9/app/confirm?code=x%2By',
    },
    'local cloud: mail message to new@shop.example, link http://127.0.0.1:9/app/confirm?code=x%2By',
  ],
  [
    { kind: 'mail' as const, to: 'new@shop.example', code: '', text: 'Open this link: /app/confirm?code=z' },
    'local cloud: mail message to new@shop.example, link /app/confirm?code=z',
  ],
  // A PIN mail's text is a secret: only the outbox keeps it.
  [
    { kind: 'mail' as const, to: 'staff@shop.example', code: '', subject: 'Your PIN', text: 'Your PIN is 482913.' },
    'local cloud: mail message to staff@shop.example',
  ],
])('logs %p as %p', (message, line) => {
  const lines: string[] = [];
  const outbox = createOutbox((logged) => lines.push(logged));
  outbox.send(message);
  expect(lines).toEqual([line]);
  // A partial match, so the stored entry may carry more fields than were sent.
  expect(outbox.list()[0]).toMatchObject(message);
});
