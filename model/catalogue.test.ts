/*
 * Holds the catalogue's four text and path functions to tables of inputs and the exact results
 * expected of them. Each table feeds one test body, and its leading columns name the case in the
 * test report. The functions keep no state, so rows can be added, removed or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { addressLines, displayText, newsThumbnail, picturePath } from './catalogue';

describe('displayText', () => {
  // The no-break spaces stand inside their texts on purpose: the replace in displayText leaves
  // them alone, but its closing trim() would strip one at either end.
  it.each([
    [
      'a leading newline and indented lines',
      '\n    First line,\n    second line.',
      'First line, second line.',
    ],
    ['tabs', 'Hall\tof\t\tLight', 'Hall of Light'],
    ['runs of blanks', 'Pier   Road,  Quayside', 'Pier Road, Quayside'],
    ['CR/LF paragraph breaks', 'One.\r\n\r\nTwo.\r\nThree.', 'One. Two. Three.'],
    ['a booth text with a leading blank and a trailing tab', ' 45A\t', '45A'],
    ['only white space', ' \t\n ', ''],
    ['no-break spaces inside, kept', '40\u00a0m² in 3\u00a0rooms', '40\u00a0m² in 3\u00a0rooms'],
    ['a no-break space between blanks stays as its own character', 'a \u00a0 b', 'a \u00a0 b'],
    ['a whole number', 12, '12'],
    ['the number 0', 0, '0'],
    ['undefined', undefined, ''],
  ])('%s', (_case, input, shown) => {
    expect(displayText(input)).toBe(shown);
  });
});

describe('addressLines', () => {
  // The address is split before its blanks are folded, so "Millgate \n<br>\t Port Aveline " first
  // gives two ragged pieces, and displayText then trims each one.
  it.each([
    [
      'one "<br>"',
      '12 Lantern Hill Road<br>Port Aveline 400 026',
      ['12 Lantern Hill Road', 'Port Aveline 400 026'],
    ],
    ['two "<br>"', 'Shop 4<br>Old Quarter<br>Port Aveline', ['Shop 4', 'Old Quarter', 'Port Aveline']],
    [
      'a newline without "<br>" does not split',
      'Shop 4, Meridian Arcade,\n\t Harbour Road',
      ['Shop 4, Meridian Arcade, Harbour Road'],
    ],
    [
      'blanks, tabs and newlines around "<br>"',
      'Foundry Lane, Millgate \n<br>\t Port Aveline ',
      ['Foundry Lane, Millgate', 'Port Aveline'],
    ],
  ])('%s', (_case, address, lines) => {
    expect(addressLines(address)).toEqual(lines);
  });
});

describe('picturePath', () => {
  // Without "as const" below, the first column would widen to string and no longer fit RecordType.
  // The double blank in one name shows that names do not pass through displayText.
  it.each([
    ['exhibits', 'Halden & Moor 1.jpg', 'assets/imgs/exhibits/Halden & Moor 1.jpg'],
    ['exhibits', 'Oak+Ash 2.jpg', 'assets/imgs/exhibits/Oak+Ash 2.jpg'],
    ['exhibits', "Teller's Loom 1.jpg", "assets/imgs/exhibits/Teller's Loom 1.jpg"],
    ['exhibits', 'saffra-ceramics  1.jpg', 'assets/imgs/exhibits/saffra-ceramics  1.jpg'],
    ['speakers', '13/Nadia Osei-Brandt/Nadia1.jpg', 'assets/imgs/speakers/13/Nadia Osei-Brandt/Nadia1.jpg'],
    ['news', 'news_01.jpg', 'assets/imgs/news/news_01.jpg'],
  ] as const)('%s + %s is a plain join', (type, name, path) => {
    expect(picturePath(type, name)).toBe(path);
  });
});

describe('newsThumbnail', () => {
  // ".hidden" has its last dot at 0 and "2026.02/opening" has a slash after its dot; neither dot
  // counts as starting an extension, so "-thumb" goes at the end.
  it.each([
    ['news_01.jpg', 'news_01-thumb.jpg'],
    ['Opening night.v2.JPG', 'Opening night.v2-thumb.JPG'],
    ['no-extension', 'no-extension-thumb'],
    ['.hidden', '.hidden-thumb'],
    ['2026.02/opening', '2026.02/opening-thumb'],
  ])('the strip copy of "%s" is "%s"', (img, thumb) => {
    expect(newsThumbnail(img)).toBe(thumb);
  });
});
