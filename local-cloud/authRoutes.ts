/*
 * Maps URL paths to handlers that read fields from a JSON body, call the account service and
 * return the reply object; `runJsonRoute` picks the handler, has the body parsed and sends the
 * result. Where a sign-in endpoint acts on the caller's own account, the uid comes from the
 * checked ID token and not from the body. Failures are thrown, by the field readers as well as the
 * service, and pass through `runJsonRoute` to whoever called it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountService } from './accounts';
import { bearerToken, readJsonObject, RequestError, sendJson, textField } from './http';
import type { Outbox } from './outbox';

type Handler = (body: Record<string, unknown>, request: IncomingMessage) => Promise<unknown>;

/** The sign-in service's HTTP endpoints (POST, JSON in and out) under /auth/v1/. */
export function createAuthRoutes(accounts: AccountService): Record<string, Handler> {
  // Rejects when the token is missing or bad, so a handler that awaits it goes no further.
  const caller = (request: IncomingMessage) => accounts.verifyIdToken(bearerToken(request));
  return {
    '/auth/v1/signUp': (body) => accounts.signUp(textField(body, 'email'), textField(body, 'password')),
    '/auth/v1/signInWithPassword': (body, request) =>
      accounts.signInWithPassword(textField(body, 'email'), textField(body, 'password'), request.socket.remoteAddress),
    '/auth/v1/signInWithCustomToken': (body) => accounts.signInWithCustomToken(textField(body, 'token', 'auth/invalid-custom-token')),
    '/auth/v1/token': (body) => accounts.refresh(textField(body, 'refreshToken')),
    '/auth/v1/lookup': async (_body, request) => ({ user: accounts.lookup((await caller(request)).uid) }),
    '/auth/v1/sendPasswordResetEmail': async (body, request) => {
      accounts.sendPasswordResetEmail(textField(body, 'email'), request.socket.remoteAddress);
      return {};
    },
    '/auth/v1/resetPassword': async (body) => {
      await accounts.resetPassword(textField(body, 'code'), textField(body, 'newPassword'));
      return {};
    },
    '/auth/v1/sendEmailVerification': async (_body, request) => {
      accounts.sendEmailVerification((await caller(request)).uid, request.socket.remoteAddress);
      return {};
    },
    '/auth/v1/verifyEmail': async (body) => {
      accounts.verifyEmail(textField(body, 'code'));
      return {};
    },
    '/auth/v1/signOut': async (body) => {
      accounts.signOut(textField(body, 'refreshToken'));
      return {};
    },
    '/auth/v1/delete': async (_body, request) => {
      accounts.deleteAccount((await caller(request)).uid);
      return {};
    },
  };
}

/** Endpoints for tests only; the server mounts them only when its settings ask for them. */
export function createTestRoutes(accounts: AccountService, outbox: Outbox): Record<string, Handler> {
  // An absent field stays undefined, which `createAccount` takes as not given; a field that is
  // present goes through the same check as a required one.
  const optionalText = (body: Record<string, unknown>, name: string) => (body[name] === undefined ? undefined : textField(body, name));
  return {
    '/test/v1/accounts': async (body) => ({
      user: await accounts.createAccount({
        email: optionalText(body, 'email'),
        password: optionalText(body, 'password'),
        phoneNumber: optionalText(body, 'phoneNumber'),
        displayName: optionalText(body, 'displayName'),
        emailVerified: body.emailVerified === true,
        support: body.support === true,
      }),
    }),
    '/test/v1/customTokens': async (body) => ({ token: accounts.mintCustomToken(textField(body, 'uid')) }),
    '/test/v1/emailVerified': async (body) => {
      // Leaving `verified` out means true; just an explicit false clears the mark.
      accounts.setEmailVerified(textField(body, 'uid'), body.verified !== false);
      return {};
    },
    '/test/v1/resetAccounts': async () => {
      accounts.deleteAllAccounts();
      return {};
    },
    '/test/v1/outbox': async (body) => {
      const messages = outbox.list();
      if (body.clear === true) outbox.clear();
      return { messages };
    },
  };
}

/**
 * Resolves to false, with nothing written, when no route has this path, so the server can try
 * elsewhere; true means the reply has been handed to `sendJson`.
 */
export async function runJsonRoute(
  routes: Record<string, Handler>,
  pathname: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  // Looks at the table's own keys, so a path equal to an inherited name such as `constructor`
  // finds no handler.
  const handler = Object.prototype.hasOwnProperty.call(routes, pathname) ? routes[pathname] : undefined;
  if (!handler) return false;
  if (request.method !== 'POST') throw new RequestError(405, 'invalid-argument', `${pathname} answers POST only.`);
  const body = await readJsonObject(request, 64 * 1024);
  sendJson(response, 200, await handler(body, request));
  return true;
}
