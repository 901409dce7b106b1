/*
 * Puts a recorder in front of the real preferences handler and backs it with memory storage. A
 * call is recorded first, then waits for any matching hold, and only then reaches the handler.
 * preset and stored bypass the channel, so they leave no trace in calls.
 */
import { MethodChannel } from '../platform/channels/MethodChannel';
import { preferencesNativeSide } from '../platform/storage/PreferencesNativeSide';

export interface RecordedCall {
  method: string;
  args: unknown;
}

/** A memory-backed Storage, so tests need no browser storage. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

/**
 * The real browser side of the preferences channel over memory storage, with every call
 * recorded; `hold` keeps the answers of matching calls back until released.
 */
export function recordingPreferences(storage: Storage = new MemoryStorage()) {
  const calls: RecordedCall[] = [];
  const held: Array<{ match: (c: RecordedCall) => boolean; release: Promise<void> }> = [];
  const inner = preferencesNativeSide(storage);
  MethodChannel.registerNativeSide('async_preferences', async (method, args) => {
    const call = { method, args };
    calls.push(call);
    // The call is already in calls while it waits, so a test can see that it was made before its
    // effect reaches the storage.
    for (const h of held) if (h.match(call)) await h.release;
    return inner(method, args);
  });
  return {
    storage,
    calls,
    hold(match: (c: RecordedCall) => boolean): () => void {
      // The promise runs its callback at once, so release is assigned before it is returned. A
      // released hold stays in the list but delays nothing more.
      let release!: () => void;
      held.push({ match, release: new Promise<void>((r) => (release = r)) });
      return release;
    },
    // Writes the item form that stored reads back: color as int 100 is kept under
    // async_preferences:color as {"type":"int","value":100}.
    preset(key: string, type: 'bool' | 'int' | 'long' | 'string', value: unknown) {
      storage.setItem(`async_preferences:${key}`, JSON.stringify({ type, value }));
    },
    stored(key: string): unknown {
      const raw = storage.getItem(`async_preferences:${key}`);
      return raw === null ? undefined : (JSON.parse(raw) as { value: unknown }).value;
    },
  };
}
