import type { Analytics, CrashRecord, CrashReporting } from './CrashReporting';
import { CollectionSwitch } from './CollectionSwitch';
import {
  apiUrl,
  HostedServiceError,
  postJson,
  type FetchFunction,
  type KeyValueStore,
} from './http';

export interface HostedSenderOptions {
  /** The backend's address; empty means the app's own origin. */
  backendUrl: string;
  appVersion: string;
  fetch: FetchFunction;
  store: KeyValueStore | undefined;
  timeoutMs?: number;
}

const SEND_TIMEOUT_MS = 20_000;

// What the backend accepts; longer parts are cut so that a huge stack still gets through.
const LIMITS = { error: 4096, stack: 32 * 1024, reason: 4096, lines: 100, line: 2048 };

function cut(text: string, max: number): string {
  // Cut by code points and drop NUL, which the backend refuses.
  const clean = text.replaceAll('\u0000', '');
  const points = Array.from(clean);
  return points.length <= max ? clean : points.slice(0, max).join('');
}

async function send(options: HostedSenderOptions, path: string, body: unknown): Promise<void> {
  const response = await postJson(
    options.fetch,
    apiUrl(options.backendUrl, path),
    body,
    options.timeoutMs ?? SEND_TIMEOUT_MS,
  );
  if (response.status !== 201)
    throw new HostedServiceError(`${path} refused with HTTP ${response.status}`, response.status);
}

/** Non-fatal crash records to the backend, only while crash collection is on. */
export class HttpCrashReporting implements CrashReporting {
  private readonly collection: CollectionSwitch;

  constructor(private readonly options: HostedSenderOptions) {
    this.collection = new CollectionSwitch(options.store, 'parlensa.collection.crash_reports');
  }

  get collectionEnabled(): boolean {
    return this.collection.enabled;
  }

  async recordError(record: CrashRecord): Promise<void> {
    if (!this.collection.enabled) return;
    await send(this.options, 'crash-records', {
      error: cut(record.error, LIMITS.error),
      stack: cut(record.stack, LIMITS.stack),
      reason: record.reason === undefined ? null : cut(record.reason, LIMITS.reason),
      information: record.information.slice(0, LIMITS.lines).map((line) => cut(line, LIMITS.line)),
      fatal: false,
      appVersion: this.options.appVersion,
    });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collection.set(enabled);
  }
}

/** Named usage events (no parameters) to the backend, only while analytics collection is on. */
export class HttpAnalytics implements Analytics {
  private readonly collection: CollectionSwitch;

  constructor(private readonly options: HostedSenderOptions) {
    this.collection = new CollectionSwitch(options.store, 'parlensa.collection.analytics');
  }

  get collectionEnabled(): boolean {
    return this.collection.enabled;
  }

  async logEvent(name: string): Promise<void> {
    if (!this.collection.enabled) return;
    await send(this.options, 'events', { name, appVersion: this.options.appVersion });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collection.set(enabled);
  }
}
