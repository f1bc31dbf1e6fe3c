import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * The e-mail form the app accepts before it sends anything, tested on the whole text as sent: ASCII letters,
 * digits, "_", "-" and "." on both sides of one "@", then "." and 2 to 4 ASCII letters. The server takes exactly
 * these, so no look-alike, invisible or control character can make a second account for one address.
 */
// eslint-disable-next-line no-useless-escape
const EMAIL_FORM = /^[A-Za-z0-9_\-\.]+@[A-Za-z0-9_\-\.]+\.[A-Za-z]{2,4}$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_FORM.test(email);
}

/** The address as compared for uniqueness and looked up at sign-in: only ASCII is accepted, so case is all. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

// Control and format characters (NUL, bidi overrides, zero-width, soft hyphen) and surrogates that are not
// part of a pair: none belongs in a name, and a lone surrogate cannot be stored as UTF-8 unchanged.
// With the u flag a well-formed pair is one code point, so \p{Cs} meets only the lone ones.
const UNFIT_IN_NAME = /[\p{Cc}\p{Cf}\p{Cs}]/u;

export function isFitName(name: string): boolean {
  return !UNFIT_IN_NAME.test(name);
}

/** The 10,000 most common passwords of the list, most common first, compared without regard to case. */
const COMMON_PASSWORDS = new Set(dictionary['passwords-common'].slice(0, 10_000));

/** One character over and over ("aaaaaaaa") is as easy to guess as the list's entries, whatever its length. */
const ONE_CHARACTER = /^(.)\1*$/su;

export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.toLowerCase()) || ONE_CHARACTER.test(password);
}
