/*
 * Holds the server's input rules to fixed examples and, for e-mail addresses, to the app's own
 * validator as well. Random and hand-picked addresses go through both validators, so a change to
 * one side alone shows up as a disagreement. Names and passwords are checked against the server's
 * rules only, with the expected answer beside each sample.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isCommonPassword, isFitName, isValidEmail } from './rules.js';

// The app's own rule, loaded by name: its module is type-checked under the app's settings, not the server's.
const appRules = '../../../src/screens/login/login-rules.ts';
/**
 * The path is a variable, so the compiler cannot type the import: the cast supplies the type, and
 * a renamed export would fail only at run time.
 */
const { validateEmail } = (await import(appRules)) as { validateEmail: (text: string) => boolean };

describe('the e-mail rule', () => {
  it('accepts exactly what the app accepts', () => {
    // Near misses: a missing "@" or dot, a last part of 0 to 6 characters around the allowed 2 to
    // 4, and the refused plus and space. Purely random text would nearly always be refused by both
    // sides and so prove little.
    const near = fc.stringMatching(/^[A-Za-z0-9_.+ -]{0,12}@?[A-Za-z0-9_.-]{0,12}\.?[A-Za-z0-9]{0,6}$/);
    fc.assert(
      fc.property(fc.oneof(near, fc.string({ unit: 'binary' }), fc.emailAddress()), (text) => {
        expect(isValidEmail(text)).toBe(validateEmail(text));
      }),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['a NUL', 'mira\u0000@studio-halde.test'],
    ['a control character', 'mira\u0007@studio-halde.test'],
    ['a zero-width space', 'mi\u200Bra@studio-halde.test'],
    ['a soft hyphen', 'mi\u00ADra@studio-halde.test'],
    ['a right-to-left override', '\u202Emira@studio-halde.test'],
    ['markup', '<b>mira</b>@studio-halde.test'],
    ['fullwidth letters', 'ｍｉｒａ@studio-halde.test'],
    ['a Cyrillic look-alike', 'mirа@studio-halde.test'],
    ['a ligature', 'ﬁona@studio-halde.test'],
    ['a lone surrogate', 'mira\uD800@studio-halde.test'],
    ['a leading space', ' mira@studio-halde.test'],
    ['a five-letter last part', 'mira@studio-halde.tests'],
    ['a plus sign', 'mira+week@studio-halde.test'],
  ])('refuses an address with %s, as the app does', (_case, email) => {
    expect(validateEmail(email)).toBe(false);
    expect(isValidEmail(email)).toBe(false);
  });
});

describe('names', () => {
  it.each([
    ['a NUL', 'Mi\u0000ra', false],
    ['a line break', 'Mira\nOkonkwo', false],
    ['a zero-width joiner', 'Mi\u200Dra', false],
    ['a right-to-left override', '\u202EMira', false],
    ['a soft hyphen', 'Okon\u00ADkwo', false],
    ['a lone high surrogate', 'Mira\uD83C', false],
    ['a lone low surrogate', '\uDF3FMira', false],
    ['accents and a hyphen', 'Zoë Okonkwo-Lindqvist', true],
    ['a letter beyond the first plane', 'Mira 𝔐', true],
    ['nothing at all', '', true],
  ])('with %s: fit %s', (_case, name, fit) => {
    // An empty name is fit because the rule only looks for unfit characters.
    expect(isFitName(name)).toBe(fit);
  });
});

describe('common passwords', () => {
  it.each([
    ['password', true],
    ['12345678', true],
    ['PassWord', true],
    ['aaaaaaaa', true],
    ['felt-and-birch-42', false],
    ['12345679x', false],
  ])('%s is common: %s', (password, common) => {
    expect(isCommonPassword(password)).toBe(common);
  });
});
