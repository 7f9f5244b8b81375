/** A mail or text message the local cloud would have sent; it goes to the log and the test endpoint instead. */
export type OutboxMessage = {
  id: number;
  kind: 'password-reset' | 'email-verification' | 'one-time-code' | 'mail' | 'push';
  to: string;
  /** The code the message carries (reset, verification or one-time code); empty for other mail. */
  code: string;
  subject?: string;
  text?: string;
  at: string;
};

export type Outbox = {
  send(message: Omit<OutboxMessage, 'id' | 'at'>): void;
  list(): OutboxMessage[];
  clear(): void;
};

const KEEP = 200;
/** Links in a mail's text: absolute, or a path of this server carrying a query. */
const LINK = /https?:\/\/[^\s]+|\/[\w/.-]*\?[^\s]+/g;

export function createOutbox(log: (line: string) => void = (line) => console.log(line)): Outbox {
  let messages: OutboxMessage[] = [];
  let next = 1;
  return {
    send(message) {
      const entry: OutboxMessage = { ...message, id: next++, at: new Date().toISOString() };
      messages = [...messages.slice(-(KEEP - 1)), entry];
      // Nothing leaves this machine: the message is only written here for the person testing, with its
      // code or its links so a sign-up or reset can be finished locally; the rest of a mail's text (a PIN
      // among it) stays out of the log.
      const links = (entry.text ?? '').match(LINK) ?? [];
      log(
        `local cloud: ${entry.kind} message to ${entry.to}` +
          (entry.code ? `, code ${entry.code}` : '') +
          (links.length > 0 ? `, link ${links.join(' ')}` : ''),
      );
    },
    list: () => [...messages],
    clear() {
      messages = [];
    },
  };
}
