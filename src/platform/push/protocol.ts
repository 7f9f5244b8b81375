/** The local cloud's push stream: Server-Sent Events, one `push` event per message. */
export const PUSH_STREAM_PATH = '/push/v1/stream';

/** Subscription ids are what a device makes for itself: letters, digits, "-" and "_". */
export const SUBSCRIPTION_ID = /^[A-Za-z0-9_-]{8,128}$/;

/** A push on the wire. */
export type WirePush = {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
};

export function isWirePush(value: unknown): value is WirePush {
  if (value === null || typeof value !== 'object') return false;
  const push = value as Record<string, unknown>;
  return (
    typeof push.id === 'string' &&
    typeof push.title === 'string' &&
    typeof push.body === 'string' &&
    push.data !== null &&
    typeof push.data === 'object' &&
    !Array.isArray(push.data)
  );
}
