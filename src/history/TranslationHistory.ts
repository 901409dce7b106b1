import { ChangeNotifier } from '../core/ChangeNotifier';
import type { AppLog } from '../shell/diagnostics/AppLog';
import type { RecordStore, StoredRecord } from '../platform/storage/RecordStore';

/** At most this many translations are kept; the oldest that are not favourites go first. */
export const HISTORY_LIMIT = 500;

/** One kept translation: texts and languages only, never a picture. */
export type HistoryEntry = {
  readonly id: string;
  readonly source: string;
  readonly translation: string;
  /** ISO 639-1 codes of the two languages. */
  readonly from: string;
  readonly to: string;
  /** Milliseconds since the epoch, of the last time it was kept. */
  readonly time: number;
  readonly favourite: boolean;
};

export type KeptTranslation = Pick<HistoryEntry, 'source' | 'translation' | 'from' | 'to'>;

function isEntry(record: StoredRecord): record is StoredRecord & HistoryEntry {
  return (
    typeof record.source === 'string' &&
    typeof record.translation === 'string' &&
    typeof record.from === 'string' &&
    typeof record.to === 'string' &&
    typeof record.time === 'number' &&
    typeof record.favourite === 'boolean'
  );
}

function entryOf(record: HistoryEntry): HistoryEntry {
  const { id, source, translation, from, to, time, favourite } = record;
  return { id, source, translation, from, to, time, favourite };
}

function sameTranslation(a: KeptTranslation, b: KeptTranslation): boolean {
  return (
    a.source === b.source && a.translation === b.translation && a.from === b.from && a.to === b.to
  );
}

/** Favourites on top, then newest first. */
function shownOrder(a: HistoryEntry, b: HistoryEntry): number {
  return Number(b.favourite) - Number(a.favourite) || b.time - a.time;
}

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase();
}

export interface TranslationHistoryDeps {
  store: RecordStore;
  log: AppLog;
  now?: () => number;
  newId?: () => string;
}

/**
 * The translations the user opened, copied, shared, corrected or typed, kept on the device only.
 * The list changes at once and notifies; the store follows, one write after another, so that a
 * later change never lands before an earlier one. Keeping a translation already in the list
 * moves it to the top instead of adding it twice.
 */
export class TranslationHistory extends ChangeNotifier {
  private _entries: readonly HistoryEntry[] = [];
  private loading: Promise<void> | undefined;
  private _loaded = false;
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(private readonly deps: TranslationHistoryDeps) {
    super();
    this.now = deps.now ?? (() => Date.now());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  /** Favourites first, then newest first. */
  get entries(): readonly HistoryEntry[] {
    return this._entries;
  }

  get loaded(): boolean {
    return this._loaded;
  }

  /** Reads the stored entries once; later calls wait for that read. */
  load(): Promise<void> {
    this.loading ??= this.deps.store.all().then(
      (records) => {
        const stored = records.filter(isEntry).map(entryOf);
        // Anything kept before the read finished stays, and wins over a stored copy of it (the
        // same id, or the same texts and languages), which goes from the store.
        const kept = this._entries;
        const keptIds = new Set(kept.map((entry) => entry.id));
        const older = stored.filter(
          (entry) => !keptIds.has(entry.id) && kept.some((k) => sameTranslation(k, entry)),
        );
        const rest = stored.filter((entry) => !keptIds.has(entry.id) && !older.includes(entry));
        // A star on the stored copy stays with the translation.
        const starred = kept.map((k) =>
          !k.favourite && older.some((e) => e.favourite && sameTranslation(k, e))
            ? { ...k, favourite: true }
            : k,
        );
        const dropped = this.replace([...starred, ...rest]);
        for (const entry of starred) {
          if (!kept.includes(entry)) this.write((store) => store.put(entry));
        }
        const gone = [...older, ...dropped].map((e) => e.id);
        if (gone.length > 0) this.write((store) => store.delete(...gone));
        this._loaded = true;
        this.notify();
      },
      (error: unknown) => {
        this.deps.log.error('Error while reading the history: ' + String(error));
        this._loaded = true;
        this.notify();
      },
    );
    return this.loading;
  }

  /** The entries whose original or translation holds the query (case and accents aside). */
  search(query: string): readonly HistoryEntry[] {
    const wanted = folded(query.trim());
    if (!wanted) return this._entries;
    return this._entries.filter(
      (entry) =>
        folded(entry.source).includes(wanted) || folded(entry.translation).includes(wanted),
    );
  }

  /**
   * Keeps a translation and answers its entry's id. With `replacing`, that entry (a text being
   * corrected or typed) takes the new texts instead of a new entry being made.
   */
  keep(kept: KeptTranslation, replacing?: string): string {
    const source = kept.source.trim();
    const translation = kept.translation.trim();
    if (!source) return replacing ?? '';
    // The stored list is read as soon as anything is kept, so that it is merged and cut in time.
    void this.load();
    const time = this.now();
    const same = (entry: HistoryEntry) =>
      sameTranslation(entry, { source, translation, from: kept.from, to: kept.to });
    const previous =
      this._entries.find((entry) => entry.id === replacing) ?? this._entries.find(same);
    // A correction that now reads as another kept entry joins it.
    const twin = previous && !same(previous) ? this._entries.find(same) : undefined;
    const entry: HistoryEntry = {
      id: previous?.id ?? this.newId(),
      source,
      translation,
      from: kept.from,
      to: kept.to,
      time,
      favourite: (previous?.favourite ?? false) || (twin?.favourite ?? false),
    };
    const others = this._entries.filter((e) => e.id !== entry.id && e.id !== twin?.id);
    const dropped = this.replace([entry, ...others]);
    this.notify();
    this.write((store) => store.put(entry));
    const gone = [...(twin ? [twin.id] : []), ...dropped.map((e) => e.id)];
    if (gone.length > 0) this.write((store) => store.delete(...gone));
    return entry.id;
  }

  setFavourite(id: string, favourite: boolean): void {
    const entry = this._entries.find((e) => e.id === id);
    if (!entry || entry.favourite === favourite) return;
    const changed = { ...entry, favourite };
    this.replace(this._entries.map((e) => (e.id === id ? changed : e)));
    this.notify();
    this.write((store) => store.put(changed));
  }

  remove(id: string): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this.notify();
    this.write((store) => store.delete(id));
  }

  /** Every entry, favourites too, from the list and from the store. */
  async clear(): Promise<void> {
    // Read first: a read still under way would bring the stored entries back.
    await this.load();
    this._entries = [];
    this.notify();
    this.write((store) => store.clear());
    await this.writes;
  }

  /** Sorts the list and cuts it to the limit; answers the entries cut off. */
  private replace(entries: readonly HistoryEntry[]): HistoryEntry[] {
    const sorted = [...entries].sort(shownOrder);
    const dropped: HistoryEntry[] = [];
    while (sorted.length > HISTORY_LIMIT) {
      // The oldest entry that is not a favourite (favourites are kept however many).
      let oldest = -1;
      for (let i = sorted.length - 1; i >= 0; i--) {
        if (!sorted[i]!.favourite) {
          oldest = i;
          break;
        }
      }
      if (oldest < 0) break;
      dropped.push(...sorted.splice(oldest, 1));
    }
    this._entries = sorted;
    return dropped;
  }

  private write(change: (store: RecordStore) => Promise<void>): void {
    this.writes = this.writes
      .then(() => change(this.deps.store))
      .catch((error: unknown) => {
        this.deps.log.error('Error while storing the history: ' + String(error));
      });
  }

  /** Resolves once every change made so far is in the store (or failed and was logged). */
  settled(): Promise<void> {
    return this.writes;
  }
}
