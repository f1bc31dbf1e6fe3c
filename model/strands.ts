/** The strand texts the About screen can show in place of its overview. */
export type StrandKey = 'exhibit' | 'symposium' | 'talks' | 'satellite' | 'interiors' | 'vip';

interface StrandEntry {
  label: string;
  /** Null: the entry is listed but opens nothing. */
  key: StrandKey | null;
}

export const STRAND_ENTRIES: readonly StrandEntry[] = [
  { label: 'Kelvra Exhibit', key: 'exhibit' },
  { label: 'Kelvra Symposium', key: 'symposium' },
  { label: 'Kelvra Honours', key: null },
  { label: 'Kelvra Talks', key: 'talks' },
  { label: 'Kelvra Satellite', key: 'satellite' },
  { label: 'Kelvra Interiors', key: 'interiors' },
  { label: 'Kelvra VIP Club', key: 'vip' },
];
