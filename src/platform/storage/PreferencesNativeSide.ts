import { MethodChannel, type MethodCallHandler } from '../channels/MethodChannel';

type StoredType = 'bool' | 'int' | 'long' | 'string';

interface StoredEntry {
  type: StoredType;
  value: unknown;
}

export const PREFERENCES_CHANNEL = 'async_preferences';
const PREFIX = 'async_preferences:';

function isValid(type: StoredType, value: unknown): boolean {
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return (
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        value >= -(2 ** 31) &&
        value < 2 ** 31
      );
    case 'long':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'string':
      return typeof value === 'string';
  }
}

/** Reads an entry of the asked type; anything else (absent, other type, unparsable) is absent. */
function read(storage: Storage, key: string, type: StoredType): unknown {
  const raw = storage.getItem(PREFIX + key);
  if (raw === null) return null;
  try {
    const entry = JSON.parse(raw) as StoredEntry;
    if (entry && typeof entry === 'object' && entry.type === type && isValid(type, entry.value))
      return entry.value;
  } catch {
    // A corrupt entry reads as absent, so the app falls back to its defaults.
  }
  return null;
}

function write(storage: Storage, key: string, type: StoredType, value: unknown): boolean {
  if (!isValid(type, value)) throw new TypeError(`Invalid ${type} value for ${key}`);
  storage.setItem(PREFIX + key, JSON.stringify({ type, value }));
  return true;
}

function argumentsOf(args: unknown, withValue: boolean): { key: string; value?: unknown } {
  if (
    !Array.isArray(args) ||
    args[0] !== null ||
    typeof args[1] !== 'string' ||
    args.length !== (withValue ? 3 : 2)
  ) {
    throw new TypeError('Expected [null, key] or [null, key, value]');
  }
  return { key: args[1], value: args[2] };
}

/**
 * The browser's side of the preferences channel: one localStorage entry per key holding its
 * type and value, so a value written as one type never reads back as another.
 */
export function registerPreferencesNativeSide(storage: Storage): void {
  MethodChannel.registerNativeSide(PREFERENCES_CHANNEL, preferencesNativeSide(storage));
}

export function preferencesNativeSide(storage: Storage): MethodCallHandler {
  return (method, args) => {
    const getter = /^get_(bool|int|long|string)$/.exec(method);
    if (getter) return read(storage, argumentsOf(args, false).key, getter[1] as StoredType);
    const setter = /^set_(bool|int|long|string)$/.exec(method);
    if (setter) {
      const { key, value } = argumentsOf(args, true);
      if (setter[1] === 'long') {
        if (typeof value !== 'string' || !/^-?\d+$/.test(value))
          throw new TypeError('set_long takes decimal text');
        return write(storage, key, 'long', Number(value));
      }
      return write(storage, key, setter[1] as StoredType, value);
    }
    if (method === 'remove') {
      storage.removeItem(PREFIX + argumentsOf(args, false).key);
      return true;
    }
    throw new Error(`Unknown method ${method} on ${PREFERENCES_CHANNEL}`);
  };
}
