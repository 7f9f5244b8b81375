import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isValidDocumentId } from '../../src/platform/clouddb/engine';
import { createCodeBook, createLinkBook } from './codes';
import {
  clientsByKeyword,
  clientsOfAccount,
  nationalPhone,
  nextFreeLetter,
  sameEmail,
  samePhone,
  searchCustomers,
  staffUsersByContact,
} from './records';
import { createThrottle, type Throttle } from '../throttle';
import type { BackendDeps, TokenIdentity } from './types';

export type BackendHandler = (request: IncomingMessage, response: ServerResponse, pathname: string) => Promise<boolean>;

const BODY_LIMIT = 64 * 1024;
const KEYWORD_LIMIT = 15;
const MAX_KEYWORD_LIMIT = 50;
const MAX_PUSH_TIDS = 100;
export const CONFIRM_EMAIL_PATH = '/app/auth/confirmEmail';

/** A refusal with its status; the body carries the same status and a message, as the app reads them. */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Of a throttled call: how long to wait, for the app to say in the cashier's language. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(JSON.stringify(body));
}

function sendText(response: ServerResponse, status: number, body: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(body);
}

async function readBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > BODY_LIMIT) throw new Refusal(413, 'The request body is too large.');
    chunks.push(buffer);
  }
  const raw = Buffer.concat(chunks).toString('utf8');
  if (raw.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new Refusal(400, 'The request body is not valid JSON.');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal(400, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

const optionalText = (body: Record<string, unknown>, name: string): string => {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Refusal(400, `"${name}" must be a text.`);
  return value;
};

const requiredText = (body: Record<string, unknown>, name: string): string => {
  const value = optionalText(body, name).trim();
  if (value === '') throw new Refusal(400, `"${name}" is required.`);
  return value;
};

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Both sides hashed first, so the comparison takes the same time whatever the length of the guess. */
export function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined || expected === '') return false;
  return timingSafeEqual(digest(given), digest(expected));
}

const headerText = (request: IncomingMessage, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
};

function bearer(request: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(headerText(request, 'authorization') ?? '');
  return match?.[1];
}

function documentId(value: string, name: string): string {
  if (!isValidDocumentId(value)) throw new Refusal(400, `"${name}" is not a valid id.`);
  return value;
}

/** The "number" of a code request: digits with an optional leading "+", spaces and dashes between. */
function phoneNumber(body: Record<string, unknown>): string {
  const number = requiredText(body, 'number');
  if (!/^\+?\d{6,15}$/.test(number.replace(/[\s-]/g, ''))) throw new Refusal(400, '"number" must be a phone number.');
  return number;
}

const COUNTRY_CODE = /^\+[1-9]\d{0,3}$/;

/** A staff user's number in international form: its own country code when it has a valid one, else the kingdom's. */
function recordedNumber(user: Record<string, unknown>): string {
  const phone = typeof user.user_phone === 'string' ? user.user_phone.trim() : '';
  if (phone.startsWith('+')) return phone;
  const code = typeof user.country_code === 'string' && COUNTRY_CODE.test(user.country_code) ? user.country_code : '+966';
  return `${code}${code === '+966' ? nationalPhone(phone) : phone.replace(/^0+/, '')}`;
}

/** The backend functions of the app, answered from the local cloud's own documents and accounts. */
export function createBackendHandler(deps: BackendDeps): BackendHandler {
  const now = deps.now ?? Date.now;
  // The phone screen has four code cells.
  const phoneCodes = createCodeBook({ digits: deps.otpDigits ?? 4, now });
  const emailLinks = createLinkBook({ now });
  // Codes sent and wrong codes, per number, per signed-in account and per client address, backing off as a
  // sign-in service does: a four-digit code must not be guessable by asking for new ones.
  const codesSent = {
    number: createThrottle({ free: 5, now }),
    account: createThrottle({ free: 10, now }),
    address: createThrottle({ free: 20, now }),
  };
  const wrongCodes = {
    number: createThrottle({ free: 10, now }),
    account: createThrottle({ free: 10, now }),
    address: createThrottle({ free: 30, now }),
  };
  const mailsSent = createThrottle({ free: 5, now });
  // PIN reminders per contact named and per client address: each sends a mail or a text message.
  const pinReminders = { contact: createThrottle({ free: 5, now }), address: createThrottle({ free: 20, now }) };
  // Codes asked for by a signed-in device (the loyalty check) only ever answer whether they were right.
  const checkOnlyCodes = new Set<string>();

  // A number counts as one however it is spelled (+966…, 00966…, 05…), so spellings give no more guesses.
  const keysOf = (request: IncomingMessage, number: string, caller: TokenIdentity | null): [keyof typeof codesSent, string | undefined][] => [
    ['number', nationalPhone(number)],
    ['account', caller?.uid],
    ['address', request.socket.remoteAddress],
  ];
  const waitOf = (throttles: Record<string, Throttle>, keys: [string, string | undefined][]) =>
    Math.max(0, ...keys.map(([kind, key]) => (key === undefined ? 0 : throttles[kind].waitOf(key))));
  const throttled = (waitMs: number) => {
    if (waitMs <= 0) return;
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    throw new Refusal(429, `Too many attempts. Try again in ${seconds} seconds.`, seconds);
  };

  async function optionalIdentity(request: IncomingMessage): Promise<TokenIdentity | null> {
    const token = bearer(request);
    return token ? await deps.verifyIdToken(token) : null;
  }

  async function identity(request: IncomingMessage): Promise<TokenIdentity> {
    const caller = await optionalIdentity(request);
    if (!caller) throw new Refusal(401, 'Sign in first.');
    return caller;
  }

  const posts: Record<string, (body: Record<string, unknown>, request: IncomingMessage) => Promise<unknown>> = {
    '/app/otp/sendOTP': async (body, request) => {
      const number = phoneNumber(body);
      const caller = await optionalIdentity(request);
      const keys = keysOf(request, number, caller);
      throttled(Math.max(waitOf(codesSent, keys), waitOf(wrongCodes, keys)));
      for (const [kind, key] of keys) if (key !== undefined) codesSent[kind].fail(key);
      const { id, code } = phoneCodes.issue(number);
      if (caller) checkOnlyCodes.add(id);
      await deps.sendCode(number, code);
      return { verificationId: id };
    },
    '/app/otp/verifyCode': async (body, request) => {
      const number = phoneNumber(body);
      const docId = requiredText(body, 'docId');
      const caller = await optionalIdentity(request);
      const keys = keysOf(request, number, caller);
      throttled(waitOf(wrongCodes, keys));
      const outcome = phoneCodes.check(docId, requiredText(body, 'code'), number);
      if (outcome !== 'ok') {
        if (outcome !== 'expired') for (const [kind, key] of keys) if (key !== undefined) wrongCodes[kind].fail(key);
        if (outcome === 'locked') throw new Refusal(429, 'Too many attempts; ask for a new code.');
        throw new Refusal(400, 'The code is wrong or has expired.');
      }
      wrongCodes.number.reset(nationalPhone(number));
      codesSent.number.reset(nationalPhone(number));
      if (checkOnlyCodes.delete(docId)) return { verified: true };
      const uid = await deps.findOrCreatePhoneAccount(number);
      return { customToken: await deps.mintCustomToken(uid, number) };
    },
    '/app/verifyLoginEmail': async (body, request) => {
      const caller = await identity(request);
      const email = requiredText(body, 'to').toLowerCase();
      // Only to the signed-in account's own address, and not without end.
      if (!sameEmail(email, caller.email)) throw new Refusal(403, 'Only the signed-in account’s own address can be verified.');
      throttled(mailsSent.waitOf(caller.uid));
      mailsSent.fail(caller.uid);
      const secret = emailLinks.issue(email);
      const link = `${deps.publicUrl?.replace(/\/+$/, '') ?? ''}${CONFIRM_EMAIL_PATH}?code=${encodeURIComponent(secret)}`;
      await deps.sendMail(email, 'Verify your e-mail address', `Open this link to verify your e-mail address: ${link}`);
      return { sent: true };
    },
    '/app/forgotPincode': async (body, request) => {
      const clientId = optionalText(body, 'client_id');
      const email = optionalText(body, 'email').trim();
      const phone = optionalText(body, 'phone').trim();
      // Sent by the app, but the destination is the number on record: a caller must not pick the country.
      optionalText(body, 'country_code');
      const keys: [keyof typeof pinReminders, string | undefined][] = [
        ['contact', `${clientId}\n${email.toLowerCase()}\n${nationalPhone(phone)}`],
        ['address', request.socket.remoteAddress],
      ];
      throttled(waitOf(pinReminders, keys));
      for (const [kind, key] of keys) if (key !== undefined) pinReminders[kind].fail(key);
      const users = staffUsersByContact(deps.engine, clientId, { email, phone });
      for (const user of users) {
        const pin = typeof user.pinCode === 'string' ? user.pinCode : '';
        if (pin === '') continue;
        // Only to the address on record, never to one the request names otherwise.
        if (email !== '' && typeof user.user_email === 'string') {
          await deps.sendMail(user.user_email, 'Your PIN', `Your PIN is ${pin}.`);
        } else if (phone !== '' && typeof user.user_phone === 'string') {
          await deps.sendCode(recordedNumber(user), pin);
        }
      }
      // The same answer whether or not someone matched, so the form cannot probe for staff.
      return { sent: true };
    },
    '/app/twoFactAuth': async (body) => {
      const token = optionalText(body, 'token');
      const caller = token ? await deps.verifyIdToken(token) : null;
      if (!caller) return {};
      const support = caller.support || (caller.email ? await deps.isSupport(caller.email) : false);
      return support ? { uid: caller.uid, email: caller.email, support: true } : {};
    },
    '/app/notifications/notify': async (body, request) => {
      const caller = await identity(request);
      const tids = body.tids;
      if (!Array.isArray(tids) || !tids.every((tid) => typeof tid === 'string')) throw new Refusal(400, '"tids" must be a list of texts.');
      // Each id is looked up among all terminals: a long list would hold the server for everyone.
      if (tids.length > MAX_PUSH_TIDS) throw new Refusal(400, `"tids" may list at most ${MAX_PUSH_TIDS} push ids.`);
      for (const tid of tids as string[]) {
        // An empty id (a terminal without push) reaches no one.
        if (tid !== '' && !(await deps.reachesPushId(caller, tid)))
          throw new Refusal(403, 'A push id is not of a terminal of this account’s clients.');
      }
      await deps.recordPush({
        title: optionalText(body, 'title'),
        subtitle: optionalText(body, 'subtitle'),
        body: optionalText(body, 'body'),
        tids: tids as string[],
        type: optionalText(body, 'type'),
      });
      return { sent: tids.length };
    },
  };

  const gets: Record<string, (query: URLSearchParams, request: IncomingMessage) => Promise<unknown>> = {
    '/app/auth/isUserVerified': async (query, request) => {
      const caller = await identity(request);
      const email = query.get('email')?.trim() ?? '';
      // An account asks about its own address, so the answer cannot tell who has an account.
      if (email !== '' && !caller.support && !sameEmail(email, caller.email)) throw new Refusal(403, 'Ask about the signed-in account only.');
      return { emailVerified: email !== '' && (await deps.isEmailVerified(email)) };
    },
    '/app/auth/is_support': async (query, request) => {
      const caller = await identity(request);
      const email = query.get('email')?.trim() ?? '';
      // An account asks about itself; support staff may ask about anyone.
      if (email !== '' && !caller.support && !sameEmail(email, caller.email)) throw new Refusal(403, 'Ask about the signed-in account only.');
      return email !== '' && (await deps.isSupport(email));
    },
    '/app/auth/user-clients': async (query, request) => {
      const caller = await identity(request);
      const email = query.get('email')?.trim() ?? '';
      const phone = query.get('phone')?.trim() ?? '';
      // An account asks for its own clients only.
      if ((email !== '' && !sameEmail(email, caller.email)) || (phone !== '' && !samePhone(phone, caller.phone))) {
        throw new Refusal(403, 'These are not the clients of the signed-in account.');
      }
      // Anyone may sign up with any address: it names clients only once the account has verified it.
      const verifiedEmail = email !== '' && caller.emailVerified === true ? email : null;
      return { clients: clientsOfAccount(deps.engine, { email: verifiedEmail, phone: phone || null }) };
    },
    '/app/store/getClientsByKeyWord': async (query, request) => {
      const caller = await identity(request);
      const support = caller.support || (caller.email ? await deps.isSupport(caller.email) : false);
      if (!support) throw new Refusal(403, 'Only support staff may search all clients.');
      const asked = Number(query.get('limit'));
      const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_KEYWORD_LIMIT) : KEYWORD_LIMIT;
      return clientsByKeyword(deps.engine, query.get('keyword') ?? '', limit);
    },
    '/onSearchCustomer': async (query, request) => {
      const caller = await identity(request);
      const clientId = documentId(query.get('client_id') ?? '', 'client_id');
      if (!(await deps.reachesClient(caller, clientId))) throw new Refusal(403, 'This account may not reach this client.');
      return searchCustomers(deps.engine, clientId, query.get('query') ?? '');
    },
  };

  async function assignLetter(pathname: string, request: IncomingMessage): Promise<unknown> {
    const caller = await identity(request);
    const parts = pathname.slice('/app/tids/assign-letter/'.length).split('/');
    if (parts.length !== 2) throw new Refusal(404, 'Use /tids/assign-letter/{client_id}/{branch_id}.');
    let clientId: string;
    let branchId: string;
    try {
      [clientId, branchId] = parts.map((part) => decodeURIComponent(part));
    } catch {
      throw new Refusal(400, 'The path is not valid.');
    }
    documentId(clientId, 'client_id');
    documentId(branchId, 'branch_id');
    if (!(await deps.reachesClient(caller, clientId))) throw new Refusal(403, 'This account may not reach this client.');
    if (!deps.engine.get(`clients/${clientId}/branches/${branchId}`)) throw new Refusal(404, 'No such branch.');
    const letter = nextFreeLetter(deps.engine, clientId, branchId);
    return letter === null ? {} : { letter };
  }

  async function confirmEmail(query: URLSearchParams, response: ServerResponse): Promise<void> {
    const email = emailLinks.redeem(query.get('code') ?? '');
    if (!email) {
      sendText(response, 400, 'This link is not valid or has expired.');
      return;
    }
    await deps.markEmailVerified(email);
    sendText(response, 200, 'Your e-mail address is verified. You can go back to the app.');
  }

  return async (request, response, pathname) => {
    const isGet = Object.prototype.hasOwnProperty.call(gets, pathname) || pathname.startsWith('/app/tids/assign-letter/');
    const isPost = Object.prototype.hasOwnProperty.call(posts, pathname);
    if (!isGet && !isPost && pathname !== CONFIRM_EMAIL_PATH) return false;
    const method = request.method ?? 'GET';
    try {
      if (pathname === CONFIRM_EMAIL_PATH) {
        // Opened from the mail in a browser: the link's secret is its only key.
        if (method !== 'GET') throw new Refusal(405, 'This address answers GET only.');
        await confirmEmail(new URL(request.url ?? '/', 'http://local').searchParams, response);
        return true;
      }
      if (isPost) {
        if (method !== 'POST') throw new Refusal(405, 'This address answers POST only.');
        sendJson(response, 200, await posts[pathname](await readBody(request), request));
        return true;
      }
      if (method !== 'GET') throw new Refusal(405, 'This address answers GET only.');
      if (!sameSecret(headerText(request, 'api-key'), deps.apiKey)) throw new Refusal(401, 'A valid API key is required.');
      const query = new URL(request.url ?? '/', 'http://local').searchParams;
      const answer = pathname.startsWith('/app/tids/assign-letter/') ? await assignLetter(pathname, request) : await gets[pathname](query, request);
      sendJson(response, 200, answer);
    } catch (error) {
      if (error instanceof Refusal) {
        if (error.retryAfter !== undefined) response.setHeader('Retry-After', String(error.retryAfter));
        sendJson(response, error.status, {
          status: error.status,
          message: error.message,
          ...(error.retryAfter === undefined ? {} : { retryAfter: error.retryAfter }),
        });
      } else {
        console.error('local cloud: backend function failed', error instanceof Error ? error.message : error);
        sendJson(response, 500, { status: 500, message: 'The backend function failed.' });
      }
    }
    return true;
  };
}
