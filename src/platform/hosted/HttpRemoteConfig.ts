/*
 * Serves text switches from three layers: values made active, values fetched but not yet active,
 * and defaults set by the app. A fetch replaces the fetched layer and its time, activation copies
 * that layer over the active one, and reads look at the active layer before the defaults. The
 * fetched and active layers are saved in the store after each change and loaded again by the
 * constructor, so a new start begins with the values last activated. Defaults and settings live in
 * memory alone and should be set before the first fetch and read.
 */
import type { RemoteConfig, RemoteConfigSettings } from './RemoteConfig';
import {
  apiUrl,
  HostedServiceError,
  readEntry,
  requestWithTimeout,
  writeEntry,
  type FetchFunction,
  type KeyValueStore,
} from './http';

export interface HttpRemoteConfigOptions {
  backendUrl: string;
  fetch: FetchFunction;
  store: KeyValueStore | undefined;
  /**
   * Milliseconds on the same scale as Date.now, because the result is saved and compared with the
   * clock of later starts.
   */
  now?: () => number;
}

/** What the device keeps between starts: the last fetch and the values last activated. */
interface CachedState {
  /**
   * Null until a fetch has succeeded; failed fetches leave it as it was.
   */
  fetchedAt: number | null;
  fetched: Record<string, string> | null;
  active: Record<string, string> | null;
}

const CACHE_KEY = 'parlensa.remote_config';

/**
 * Guards both the backend's answer and the stored state. Arrays need their own test because a list
 * of texts would pass the others; an empty object is accepted.
 */
function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/**
 * Each field is checked by itself, so a damaged one becomes null without losing the rest. A stored
 * JSON null also ends in the empty state, since reading a field of it throws inside the try.
 */
function loadState(store: KeyValueStore | undefined): CachedState {
  const empty: CachedState = { fetchedAt: null, fetched: null, active: null };
  const text = readEntry(store, CACHE_KEY);
  if (text === null) return empty;
  try {
    const parsed = JSON.parse(text) as Partial<CachedState>;
    return {
      fetchedAt: typeof parsed.fetchedAt === 'number' ? parsed.fetchedAt : null,
      fetched: isStringRecord(parsed.fetched) ? parsed.fetched : null,
      active: isStringRecord(parsed.active) ? parsed.active : null,
    };
  } catch {
    return empty;
  }
}

/**
 * With equal key counts, finding every key of b in a with the same text proves the two match. A
 * null a differs even from an empty b, so a first activation always counts as a change.
 */
function sameValues(a: Record<string, string> | null, b: Record<string, string>): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((k) => a[k] === b[k]);
}

/** Remote switches from the backend, cached on the device and throttled like a hosted config service. */
export class HttpRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
  };
  private state: CachedState;
  private readonly now: () => number;

  constructor(private readonly options: HttpRemoteConfigOptions) {
    this.now = options.now ?? Date.now;
    this.state = loadState(options.store);
  }

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    // Values are kept as text because reads return text: false becomes 'false' and 5 becomes '5'.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetch(): Promise<void> {
    const { fetchedAt } = this.state;
    // Without an earlier fetch the age is infinite, which no finite interval exceeds, so the
    // request is made.
    const age = fetchedAt === null ? Infinity : this.now() - fetchedAt;
    // A clock set back makes the age negative: treat the cache as stale rather than trust it forever.
    if (this.state.fetched && age >= 0 && age < this.settings.minimumFetchIntervalMillis) return;

    const url = apiUrl(this.options.backendUrl, 'remote-config');
    const response = await requestWithTimeout(
      this.options.fetch,
      url,
      {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        cache: 'no-store',
      },
      this.settings.fetchTimeoutMillis,
    );
    if (!response.ok)
      throw new HostedServiceError(
        `remote config answered HTTP ${response.status}`,
        response.status,
      );
    const body = (await response.json()) as { values?: unknown };
    if (!isStringRecord(body?.values))
      throw new HostedServiceError('remote config answered something unreadable');
    // The time is taken after the body has been checked, so the interval runs from the success. An
    // earlier throw leaves the old time and values, and the next call may try again at once.
    this.state = { ...this.state, fetchedAt: this.now(), fetched: { ...body.values } };
    this.save();
  }

  async activate(): Promise<boolean> {
    const { fetched, active } = this.state;
    // Returning early also avoids a needless write to the store.
    if (!fetched || sameValues(active, fetched)) return false;
    this.state = { ...this.state, active: { ...fetched } };
    this.save();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    // A failed fetch rejects here, so activation is skipped and the active values stay in force.
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    const active = this.state.active;
    // Checking own keys keeps a key such as 'toString' from finding an inherited member. An active
    // empty text still wins over a default.
    if (active && Object.hasOwn(active, key)) return active[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : '';
  }

  private save(): void {
    // Without a store the values still serve this start; the next one fetches again.
    writeEntry(this.options.store, CACHE_KEY, JSON.stringify(this.state));
  }
}
