/*
 * Runs boothText over a table of raw booth values, where undefined means that no booth line is
 * shown. Numbers are settled inside boothText itself; texts and the missing field go through
 * displayText first, and an empty result becomes undefined.
 */
import { describe, expect, it } from 'vitest';
import { boothText } from './booth';

describe('the booth line', () => {
  it.each<[string, number | string | undefined, string | undefined]>([
    ['a whole number in plain decimal', 12, '12'],
    ['a list, without its leading blank', ' 31, 32', '31, 32'],
    ['a letter suffix, without a trailing tab', '45A\t', '45A'],
    ['a named spot', ' Entrance Island 5', 'Entrance Island 5'],
    ['inner runs of white space as one blank', '82,\n  83', '82, 83'],
    ['no line for empty text', '', undefined],
    ['no line for blanks only', ' \t', undefined],
    ['no line for the number 0', 0, undefined],
    ['no line when the field is missing', undefined, undefined],
  ])('%s', (_case, pavilionNo, shown) => {
    expect(boothText(pavilionNo)).toBe(shown);
  });
});
