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

export function createOutbox(log: (line: string) => void = (line) => console.log(line)): Outbox {
  let messages: OutboxMessage[] = [];
  let next = 1;
  return {
    send(message) {
      const entry: OutboxMessage = { ...message, id: next++, at: new Date().toISOString() };
      messages = [...messages.slice(-(KEEP - 1)), entry];
      // Nothing leaves this machine: the message is only written here for the person testing.
      log(`local cloud: ${entry.kind} message to ${entry.to}, code ${entry.code}`);
    },
    list: () => [...messages],
    clear() {
      messages = [];
    },
  };
}
