import { isEmptyReply, type AccountReply } from '../../services/http-provider';

export const ACCOUNT_DELETED = 'Your account has been deleted.';
export const NOT_DELETED = 'Your account could not be deleted. Please try again.';
export const PASSWORD_MISSING = 'Please enter your password.';

/**
 * Whether the stored user is an account of the account server. The server's user record carries the account's
 * creation time; a Google or Facebook sign-in stores only the names and e-mail typed into the form, and has no
 * account on the server to delete.
 */
export function hasServerAccount(user: unknown): boolean {
  return (
    user !== null &&
    typeof user === 'object' &&
    typeof (user as { createdAt?: unknown }).createdAt === 'string'
  );
}

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'refused'; text: string };

/**
 * Only a true `success` means the account is gone. A refusal shows the server's reason as it came; a reply
 * without one, the empty reply included, is told as not deleted, never as a success.
 */
export function deletionOutcome(reply: AccountReply): DeletionOutcome {
  if (!isEmptyReply(reply) && reply.success === true) return { kind: 'deleted' };
  const { code } = reply;
  return { kind: 'refused', text: typeof code === 'string' && code.trim() !== '' ? code : NOT_DELETED };
}
