/** The data files of an edition, by the path a publication names them with. */
export const DATA_FILES = {
  speakers: 'data/speakers.json',
  exhibiters: 'data/exhibiters.json',
  satellites: 'data/satellites.json',
  talks: 'data/talks.json',
  news: 'data/news.json',
  programme: 'data/programme.json',
  texts: 'data/texts.json',
  missingPictures: 'data/missing-pictures.json',
  version: 'data/version.json',
} as const;

export type DataName = keyof typeof DATA_FILES;

/** The five catalogue lists, in the order the catalogue logs them. */
export const LISTS = ['speakers', 'exhibiters', 'satellites', 'talks', 'news'] as const;
export type ListName = (typeof LISTS)[number];

/** Where the app's address of a picture ("assets/imgs/speakers/...") has it in a publication ("imgs/speakers/..."). */
export const PICTURE_PREFIX = 'assets/';

/**
 * The picture index a publication names in place of its pictures (the envelope reader's `PICTURE_INDEX`, named
 * here so that a start reads none of that reader): kept with the edition's files, shown as none of them.
 */
export const PICTURE_INDEX_FILE = 'index/pictures.json';
