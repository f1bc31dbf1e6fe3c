/*
 * Pins down which addresses may reach a talk's player. A table runs trustedEmbedUrl over two
 * accepted forms and many near misses, and a last test runs it over the shipped talk data.
 */
import { describe, expect, it } from 'vitest';
import talks from '../../assets/data/talks.json';
import { trustedEmbedUrl } from './embed';

describe('trustedEmbedUrl', () => {
  // The pattern is anchored at both ends, so a leading blank, a path after the id or a fragment
  // fails the whole address. The id must have exactly 11 characters, which is why 10 and 12 both
  // give null.
  it.each([
    ['the embed form', 'https://www.youtube.com/embed/wLgPakLknHn', true],
    ['the embed form with a query', 'https://www.youtube.com/embed/d_nZWOkK2Co?rel=0&start=30', true],
    ['plain http', 'http://www.youtube.com/embed/wLgPakLknHn', false],
    ['another host', 'https://videos.example/embed/wLgPakLknHn', false],
    ['a host without www', 'https://youtube.com/embed/wLgPakLknHn', false],
    ['a look-alike host', 'https://www.youtube.com.evil.example/embed/wLgPakLknHn', false],
    ['credentials before the host', 'https://www.youtube.com@evil.example/embed/wLgPakLknHn', false],
    ['an id of 10 characters', 'https://www.youtube.com/embed/wLgPakLknH', false],
    ['an id of 12 characters', 'https://www.youtube.com/embed/wLgPakLknHnX', false],
    ['an id with a foreign character', 'https://www.youtube.com/embed/wLgPakLkn.n', false],
    ['a script address', 'javascript:alert(1)//https://www.youtube.com/embed/wLgPakLknHn', false],
    ['a further path', 'https://www.youtube.com/embed/wLgPakLknHn/../../redirect', false],
    ['a fragment', 'https://www.youtube.com/embed/wLgPakLknHn#x', false],
    ['surrounding blanks', ' https://www.youtube.com/embed/wLgPakLknHn', false],
    ['a watch page', 'https://www.youtube.com/watch?v=wLgPakLknHn', false],
    ['empty text', '', false],
  ])('%s', (_label, url, ok) => {
    expect(trustedEmbedUrl(url)).toBe(ok ? url : null);
  });

  // Filtering instead of counting makes a failure list the refused talks themselves.
  it('accepts every talk the edition ships', () => {
    expect(talks.filter((t) => trustedEmbedUrl(t.url) === null)).toEqual([]);
  });
});
