import { AccountRequestError, isEmptyReply, type AccountReply } from '../../services/http-provider';

export const INVALID_EMAIL = 'Invalid Email';
export const REFUSED_WITHOUT_REASON = 'Sign-in was refused. Please try again.';
export const NO_CONNECTION = 'Could not reach the server. Please check your connection and try again.';
export const SERVER_BUSY = 'The server is busy. Please try again in a moment.';
export const TOO_MANY_REQUESTS = 'Too many requests. Please wait a minute and try again.';
export const TOAST_MS = 3000;

/** How long the social sign-in's indicator stays, and how long before Discover replaces the login screen. */
export const SOCIAL_FINISH_MS = 3000;

// The escapes are kept as the organiser's form rule writes them.
// eslint-disable-next-line no-useless-escape
const EMAIL_PATTERN = /^[A-Za-z0-9_\-\.]+@[A-Za-z0-9_\-\.]+\.[A-Za-z]{2,4}$/;

/**
 * The accepted e-mail form, tested on the whole text as typed: nothing is trimmed, so a stray space fails. The
 * domain may hold dots, so "b.co.uk" passes as long as its last part is 2 to 4 letters.
 */
export function validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** What the visitor is told when a request brought no reply: a server that asks to wait says so. */
export function failureText(error: unknown): string {
  const status = error instanceof AccountRequestError ? error.status : undefined;
  if (status === 503) return SERVER_BUSY;
  if (status === 429) return TOO_MANY_REQUESTS;
  return NO_CONNECTION;
}

export type ReplyOutcome =
  { kind: 'signedIn'; user: unknown } | { kind: 'refused'; text: string } | { kind: 'nothing' };

/**
 * What the login screen does with the account server's reply: a true `success` signs in with the reply's `user`
 * as it came; anything else is a refusal whose reason is shown as it came, or a fallback when it gives no text.
 * An empty reply asks for nothing.
 */
export function outcome(reply: AccountReply): ReplyOutcome {
  if (isEmptyReply(reply)) return { kind: 'nothing' };
  if (reply.success) return { kind: 'signedIn', user: reply.user };
  const { code } = reply;
  return {
    kind: 'refused',
    text: typeof code === 'string' && code.trim() !== '' ? code : REFUSED_WITHOUT_REASON,
  };
}

/** What a Google or Facebook sign-in stores: the names and e-mail as typed, never a password. */
export function socialUser(form: { firstName: string; lastName: string; email: string }): {
  firstName: string;
  lastName: string;
  email: string;
} {
  return { firstName: form.firstName, lastName: form.lastName, email: form.email };
}
