import type { HttpTransport, Log } from '../platform/types';

/** The sign-in form, sent whole as the body of both account requests. */
export interface UserForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmPassword: string;
}

/** What deleting an account asks for: the account's e-mail address and its password, as typed. */
export interface DeletionForm {
  email: string;
  password: string;
}

/** The account server's reply; only these three members are read. */
export interface AccountReply {
  success?: unknown;
  user?: unknown;
  code?: unknown;
  [member: string]: unknown;
}

/** Why a request brought no reply: no answer, an error status, or a body that is not JSON. */
export class AccountRequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'AccountRequestError';
  }
}

export const REQUEST_TIMEOUT_MS = 15000;

/** The account server's replies are a few hundred bytes; anything past this is not one of them. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** What a 2xx answer with an empty body delivers: a reply with nothing in it. */
export const EMPTY_REPLY: AccountReply = Object.freeze({});

export function isEmptyReply(reply: AccountReply): boolean {
  return reply === EMPTY_REPLY;
}

/**
 * The client of the organiser's account server. A reply is delivered only for a 2xx answer whose body is empty
 * or JSON; everything else is a failure, whatever its body says.
 */
export class HttpProvider {
  constructor(
    private readonly http: HttpTransport,
    private readonly baseUrl: string,
    log: Log,
  ) {
    log.line('Hello HttpProvider Provider');
  }

  signUp(form: UserForm): Promise<AccountReply> {
    return this.post('users/signup', formBody(form));
  }

  login(form: UserForm): Promise<AccountReply> {
    return this.post('users/signin', formBody(form));
  }

  /**
   * Asks the server to delete the account for good. A true `success` means it is gone; a refusal carries the
   * same reasons as a refused sign-in. Only the e-mail address and the password are sent.
   */
  deleteAccount(form: DeletionForm): Promise<AccountReply> {
    return this.post('users/delete', { email: form.email, password: form.password });
  }

  private async post(path: string, members: Readonly<Record<string, string>>): Promise<AccountReply> {
    const body = JSON.stringify(members);
    let answer;
    try {
      answer = await this.http.post({
        url: this.baseUrl + path,
        body,
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: REQUEST_TIMEOUT_MS,
        maxBodyBytes: MAX_REPLY_BYTES,
      });
    } catch (cause) {
      throw new AccountRequestError('the account server could not be reached', undefined, { cause });
    }
    if (answer.status < 200 || answer.status > 299) {
      throw new AccountRequestError(`the account server answered ${answer.status}`, answer.status);
    }
    if (answer.body.trim() === '') return EMPTY_REPLY;
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch (cause) {
      throw new AccountRequestError('the account server answered something that is not JSON', answer.status, {
        cause,
      });
    }
    // A JSON answer that is not an object (a bare string, a list) carries none of the three members: it reads
    // as a refusal without a reason rather than as nothing at all.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as AccountReply)
      : {};
  }
}

/** The five texts of the form, in this order and no others, whatever else the object given holds. */
function formBody(form: UserForm): Record<string, string> {
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    email: form.email,
    password: form.password,
    confirmPassword: form.confirmPassword,
  };
}
