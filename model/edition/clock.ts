// Times of day as the edition writes them. The programme writes each in one form, "3:00 PM", exactly as the
// screen shows it; a speaker's record carries the time of their talk as free display text ("3.30pm", "12 PM",
// "3:00 pm"), which is read here only to compare it with the programme.

/** The programme's form: hour 1 to 12 without a leading zero, two-digit minutes, a blank, AM or PM. */
export const PROGRAMME_TIME = /^(1[0-2]|[1-9]):([0-5]\d) (AM|PM)$/;

/**
 * Minutes since midnight of a time written in any of the usual ways: "3:00 PM", "3.30pm", "12 PM", "11 am",
 * "3 p.m.", or on the 24-hour clock with minutes ("15:00"); undefined for anything else.
 */
export function clockMinutes(text: string): number | undefined {
  const twelve = /^(\d{1,2})(?:[.:](\d{2}))?\s*([ap])\.?\s*m\.?$/i.exec(text.trim());
  if (twelve) {
    const hour = Number(twelve[1]);
    const minute = Number(twelve[2] ?? 0);
    if (hour < 1 || hour > 12 || minute > 59) return undefined;
    const pm = (twelve[3] as string).toLowerCase() === 'p';
    return ((hour % 12) + (pm ? 12 : 0)) * 60 + minute;
  }
  const day = /^(\d{1,2})[.:](\d{2})$/.exec(text.trim());
  if (day) {
    const hour = Number(day[1]);
    const minute = Number(day[2]);
    return hour > 23 || minute > 59 ? undefined : hour * 60 + minute;
  }
  return undefined;
}

/** Minutes since midnight in the programme's form: 900 → "3:00 PM". */
export function programmeTime(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 24;
  const minute = String(minutes % 60).padStart(2, '0');
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}
