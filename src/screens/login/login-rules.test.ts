import { describe, expect, it } from 'vitest';
import { AccountRequestError, EMPTY_REPLY, type AccountReply } from '../../services/http-provider';
import {
  failureText,
  NO_CONNECTION,
  outcome,
  REFUSED_WITHOUT_REASON,
  SERVER_BUSY,
  socialUser,
  TOO_MANY_REQUESTS,
  validateEmail,
} from './login-rules';
import { FakeLog, FakeStore } from '../../platform/testing/fakes';
import { isPresent } from '../../../model/stored-keys';
import { hasStoredUser } from './stored-user';

describe('validateEmail', () => {
  it.each([
    ['ada@example.com', true],
    ['a@b.co.uk', true],
    ['ADA.Visitor@Studio-North.INFO', true],
    ['first.last_name-x@sub.domain-part.org', true],
    ['a.b@c.d.info', true],
    ['ada@example.store', false],
    ['ada@example.design', false],
    ['ada@example.c0m', false],
    ['ada@example.c', false],
    ['ada+week@example.com', false],
    ['+44 7700 900123', false],
    ['07700900123', false],
    [' ada@example.com', false],
    ['ada@example.com ', false],
    ['ada@example.com\n', false],
    ['', false],
    ['ada@@example.com', false],
    ['@example.com', false],
    ['ada@.com', false],
    ['adé@example.com', false],
  ])('%j → %s', (text, accepted) => {
    expect(validateEmail(text)).toBe(accepted);
  });
});

describe('what a reply leads to', () => {
  const user = { firstName: 'Ada', email: 'ada@example.com' };

  // {} and EMPTY_REPLY must stay distinct: the first is a refusal without a reason, the second
  // shows nothing. A reason is trimmed only to see whether it is blank, so " " gets the fallback
  // while "  Wait a little. " keeps its spaces.
  it.each<[string, AccountReply, ReturnType<typeof outcome>]>([
    ['accepted: the user as it came', { success: true, user }, { kind: 'signedIn', user }],
    ['accepted with a truthy success', { success: 1, user }, { kind: 'signedIn', user }],
    ['accepted without a user record', { success: true }, { kind: 'signedIn', user: undefined }],
    [
      'refused with a reason',
      { success: false, code: 'No such account.' },
      { kind: 'refused', text: 'No such account.' },
    ],
    [
      'refused, reason kept as it came',
      { code: '  Wait a little. ' },
      { kind: 'refused', text: '  Wait a little. ' },
    ],
    ['refused without a reason', { success: false }, { kind: 'refused', text: REFUSED_WITHOUT_REASON }],
    [
      'refused with a reason that is not text',
      { success: 0, code: 42 },
      { kind: 'refused', text: REFUSED_WITHOUT_REASON },
    ],
    [
      'refused with a blank reason',
      { success: null, code: ' ' },
      { kind: 'refused', text: REFUSED_WITHOUT_REASON },
    ],
    ['a JSON body with none of the members', {}, { kind: 'refused', text: REFUSED_WITHOUT_REASON }],
    ['an empty body', EMPTY_REPLY, { kind: 'nothing' }],
  ])('%s', (_name, reply, expected) => {
    // toEqual ignores keys that are undefined, so an outcome without a `user` key would also match
    // the row that expects user: undefined.
    expect(outcome(reply)).toEqual(expected);
  });
});

describe('the record a social sign-in stores', () => {
  it('holds the names and e-mail as typed and no password', () => {
    const form = {
      firstName: 'Ada',
      lastName: '',
      email: 'x',
      password: 'secret',
      confirmPassword: 'secret',
    };
    // toStrictEqual also rejects a password key left in place as undefined. The e-mail "x" would
    // fail validateEmail, but this path does not check it, and the empty last name stays an empty
    // string.
    expect(socialUser(form)).toStrictEqual({ firstName: 'Ada', lastName: '', email: 'x' });
  });
});

describe('a stored user counts as present', () => {
  // Presence goes by truthiness, not by content: an empty record or an empty array still counts as
  // a user and skips the login form.
  it.each([
    [{}, true],
    [{ firstName: 'Ada' }, true],
    ['someone', true],
    [1, true],
    [true, true],
    [[], true],
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [Number.NaN, false],
  ])('%j → %s', (value, present) => {
    expect(isPresent(value)).toBe(present);
  });
});

describe('the stored-user check at start', () => {
  // The last column keeps two kinds of false apart: nothing stored is ordinary and leaves no log
  // line, while a failed read or a value cut off mid-JSON leaves one.
  it.each([
    ['a stored user', (store: FakeStore) => store.seed('user', { firstName: 'Ada' }), true, 0],
    ['nothing stored', () => undefined, false, 0],
    ['a read that fails', (store: FakeStore) => (store.failReads = true), false, 1],
    ['a value that is not JSON', (store: FakeStore) => store.values.set('user', '{"first'), false, 1],
  ])('%s: present %s, %i "error" lines', async (_name, arrange, present, errors) => {
    const store = new FakeStore();
    const log = new FakeLog();
    arrange(store);
    // The check has to resolve even when the read fails: LoginPage awaits it outside its try
    // block, so a rejection would leave showLogin false and the screen empty.
    await expect(hasStoredUser(store, log)).resolves.toBe(present);
    expect(log.errors).toHaveLength(errors);
    // This loop passes on an empty list, so the count above is what proves that a line was
    // written.
    for (const line of log.errors) expect(line[0]).toBe('error');
  });
});

describe('what a failed request tells the visitor', () => {
  // Only 503 and 429 have texts of their own. Any other status, an error without one, or an error
  // of another class ends in NO_CONNECTION.
  it.each([
    [new AccountRequestError('the account server answered 503', 503), SERVER_BUSY],
    [new AccountRequestError('the account server answered 429', 429), TOO_MANY_REQUESTS],
    [new AccountRequestError('the account server answered 500', 500), NO_CONNECTION],
    [new AccountRequestError('the account server answered 413', 413), NO_CONNECTION],
    [new AccountRequestError('the account server could not be reached'), NO_CONNECTION],
    [new Error('anything else'), NO_CONNECTION],
  ])('%s: %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
