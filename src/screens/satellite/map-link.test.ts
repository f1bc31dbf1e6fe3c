/*
 * Pins which links `storeMapLink` returns, trimmed, and which it turns into null, then runs it
 * over the shipped stores.
 */
import { describe, expect, it } from 'vitest';
import satellites from '../../assets/data/satellites.json';
import { storeMapLink } from './map-link';

describe('storeMapLink', () => {
  // Most refusals fall at the scheme pattern. The scheme without a host matches it, but the `URL`
  // constructor throws, so that row covers the catch.
  it.each([
    [
      'a https link',
      'https://maps.app.goo.gl/lm2rXdyT6whVrjZQG',
      'https://maps.app.goo.gl/lm2rXdyT6whVrjZQG',
    ],
    ['a http link', 'http://maps.example/place/12', 'http://maps.example/place/12'],
    ['blanks and a newline around it', ' \n\thttps://maps.example/x \n', 'https://maps.example/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address behind blanks', '  javascript:alert(1)', null],
    ['a mail address', 'mailto:shop@example.com', null],
    ['another app scheme', 'intent://maps#Intent;end', null],
    ['a file address', 'file:///etc/passwd', null],
    ['no scheme', 'maps.app.goo.gl/abc', null],
    ['a scheme without a host', 'https://', null],
    ['empty text', '', null],
    ['a missing link', undefined, null],
  ])('%s', (_label, link, expected) => {
    expect(storeMapLink(link)).toBe(expected);
  });

  it('lets every shipped store link through', () => {
    // Comparing the refused records with an empty array makes a failure print the stores
    // concerned.
    expect(satellites.filter((s) => storeMapLink(s.map) === null)).toEqual([]);
  });
});
