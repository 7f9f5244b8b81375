import { config } from '../config';
import { isEmpty } from './number';

export type SupportLoginReply = Record<string, unknown> | unknown[] | string | number | boolean;

/** Sends one backend POST and answers the parsed reply. */
export type BackendPost = (path: string, payload: Record<string, unknown>) => Promise<unknown>;

// Only until the backend client takes over; same request form as its POST.
const defaultBackendPost: BackendPost = async (path, payload) => {
  const response = await fetch(`${config.backendUrl}${path}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json, text/plain',
      'Content-Type': 'application/json',
      'Access-Control-Allow-Origin': '*',
    },
    body: JSON.stringify(payload),
  });
  if (response.status < 200 || response.status > 299) throw new Error(`ERR ${response.status}`);
  return response.json();
};

function isEmptyReply(reply: unknown): boolean {
  if (isEmpty(reply)) return true;
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && Object.keys(reply).length === 0;
}

/** The backend's two-factor support check of the token, or null when it answers nothing. */
export async function checkSupportLogin(token: string, post: BackendPost = defaultBackendPost): Promise<SupportLoginReply | null> {
  const reply = await post('/twoFactAuth', { token });
  if (isEmptyReply(reply)) return null;
  return reply as SupportLoginReply;
}
