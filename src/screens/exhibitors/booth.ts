import { displayText } from '../../../model/catalogue';

/**
 * The booth as shown after "Booth No: ", or undefined when the exhibitor has no booth. The data gives a whole
 * number or a text (one booth, a list, a letter suffix, a named spot), often with stray blanks or a tab; an empty
 * text and the number 0 both stand for "no booth".
 */
export function boothText(pavilionNo: number | string | undefined | null): string | undefined {
  if (typeof pavilionNo === 'number') {
    return pavilionNo === 0 || !Number.isFinite(pavilionNo) ? undefined : String(pavilionNo);
  }
  const text = displayText(pavilionNo);
  return text === '' ? undefined : text;
}
