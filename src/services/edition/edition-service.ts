import type { Exhibiter, NewsItem, SatelliteStore, Speaker, Talk } from '../../../model/catalogue';
import type { ProgrammeDay } from '../../../model/edition/programme-form';
import type { Texts } from '../../../model/edition/texts-form';
import bundled from '../../assets/data/version.json';
import type { Digest, EditionStorage, Log } from '../../platform/types';
import { DATA_FILES, LISTS } from './files';
import type { Running } from './held';
import type { ChannelState } from './state';
// The service arrives with the catalogue it shows by default, in one chunk: every visit after the sign-in starts
// on Discover, which shows the catalogue.
import { bundledCatalogue } from './bundled/catalogue';

/** The version of the edition the app was built with. */
export const BUNDLED_VERSION: number = (bundled as { version: number }).version;

/**
 * What a screen may need of the edition before it is shown: its catalogue, programme or fixed texts, or only its
 * pictures (which a published edition may have changed).
 */
export type EditionPart = 'catalogue' | 'programme' | 'texts' | 'pictures';

export interface CatalogueLists {
  speakers: Speaker[];
  exhibiters: Exhibiter[];
  satellites: SatelliteStore[];
  talks: Talk[];
  news: NewsItem[];
}

const OWN: Running = { trial: false, data: new Map(), pictures: new Map() };

/**
 * The edition the screens show: the catalogue, the programme and the fixed texts, and where each picture is
 * shown from. It is the app's own edition unless a published one is held, in which case each file comes from
 * the phone's storage where the publication changed it and from the app's own otherwise. The app's own data
 * stays in its chunks and is fetched only for a screen that needs it; nothing here waits on the network, and a
 * start without a published edition reads one small record and no more. Loaded with the first screen that shows
 * the edition, never by the login screen.
 */
export class EditionService {
  private running?: Promise<void>;
  private current: Running = OWN;
  private readonly parts = new Map<EditionPart, Promise<void>>();
  private lists?: CatalogueLists;
  private days?: readonly ProgrammeDay[];
  private fixed?: Texts;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: EditionStorage,
    private readonly log: Log,
    private readonly sha256: Digest,
    readonly bundledVersion: number = BUNDLED_VERSION,
  ) {}

  /** The version the screens show; known once `open` has settled. */
  get version(): number {
    return this.current.held?.version ?? this.bundledVersion;
  }

  /** Settles once per run which edition this start shows (see `openHeld`). */
  open(): Promise<void> {
    return (this.running ??= this.start().then((running) => void (this.current = running)));
  }

  private async start(): Promise<Running> {
    let text: string | null;
    try {
      text = await this.storage.readState();
    } catch (error) {
      this.log.line('edition: the record cannot be read, the app shows its own edition:', String(error));
      return OWN;
    }
    if (text === null) return OWN;
    const { openHeld } = await import('./held');
    return openHeld(text, {
      storage: this.storage,
      log: this.log,
      sha256: this.sha256,
      bundledVersion: this.bundledVersion,
      update: (change) => this.update(change),
    });
  }

  /** Once the first screen has settled on a trial edition, the trial has passed and the edition stays. */
  async promote(): Promise<void> {
    await this.open();
    const { held, trial } = this.current;
    if (!held || !trial) return;
    try {
      const { promoteTrial } = await import('./state');
      await this.update(promoteTrial);
      this.current = { ...this.current, trial: false };
      this.log.line(`edition: ${held.version} has passed its first start`);
    } catch (error) {
      this.log.line(`edition: ${held.version} could not be kept:`, String(error));
    }
  }

  /** Fetches what the screen needs of the edition (nothing twice); its getters answer once it has settled. */
  load(part: EditionPart): Promise<void> {
    let loading = this.parts.get(part);
    if (!loading) {
      loading = this.fill(part);
      this.parts.set(part, loading);
      loading.catch(() => this.parts.delete(part));
    }
    return loading;
  }

  private async fill(part: EditionPart): Promise<void> {
    await this.open();
    if (part === 'pictures') return;
    const { data } = this.current;
    const own = <T>(path: string, bundledValue: () => Promise<T>) =>
      data.has(path) ? Promise.resolve(data.get(path) as T) : bundledValue();
    if (part === 'catalogue') {
      const lists = await Promise.all(
        LISTS.map((list) => own(DATA_FILES[list], async () => bundledCatalogue[list])),
      );
      this.lists = Object.fromEntries(LISTS.map((list, i) => [list, lists[i]])) as unknown as CatalogueLists;
    } else if (part === 'programme') {
      const programme = await own<{ days: ProgrammeDay[] }>(
        DATA_FILES.programme,
        async () => (await import('./bundled/programme')).bundledProgramme,
      );
      this.days = programme.days;
    } else {
      this.fixed = await own<Texts>(
        DATA_FILES.texts,
        async () => (await import('./bundled/texts')).bundledTexts,
      );
    }
  }

  get catalogue(): CatalogueLists {
    return loaded(this.lists, 'catalogue');
  }

  get programme(): readonly ProgrammeDay[] {
    return loaded(this.days, 'programme');
  }

  get texts(): Texts {
    return loaded(this.fixed, 'texts');
  }

  /** Where the page shows the picture of the app's path `path` from: the stored file, or the app's own. */
  picture(path: string): string {
    return this.current.pictures.get(path) ?? path;
  }

  /** The record as stored now, changed by `change` and written back; one change at a time. */
  update(change: (state: ChannelState) => ChannelState): Promise<ChannelState> {
    const next = this.writes.then(async () => {
      const state = change(await this.read());
      await this.storage.writeState(JSON.stringify(state));
      return state;
    });
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** The record as stored now, once the changes under way are written. */
  async state(): Promise<ChannelState> {
    await this.writes;
    return this.read();
  }

  private async read(): Promise<ChannelState> {
    const { parseState } = await import('./state');
    return parseState(await this.storage.readState());
  }
}

function loaded<T>(value: T | undefined, part: EditionPart): T {
  if (value === undefined) throw new Error(`the edition's ${part} is not loaded yet`);
  return value;
}
