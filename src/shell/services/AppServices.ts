/*
 * Maps keys to ready-made service values and remembers whether each one notifies of changes.
 * Registrations are built with the two helper functions and handed over together in the
 * constructor, which rejects duplicates. Lookups then find a value by the identity of its key, and
 * the kind lets a caller check that a service can be watched.
 */
import type { ChangeNotifier } from '../../core/ChangeNotifier';

/** A class used as its own key, or an explicit token for an abstract key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/**
 * The map compares keys by identity, so two tokens with the same name are still different keys;
 * the name serves only error messages.
 */
export class ServiceToken<T> {
  /**
   * Exists for the type checker alone and is not set at run time. Without it T would go unused,
   * and tokens for different services would be interchangeable.
   */
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

export type ServiceKind = 'plain' | 'notifying';

export interface Registration<T = unknown> {
  key: ServiceKey<T>;
  kind: ServiceKind;
  value: T;
}

export function plain<T>(key: ServiceKey<T>, value: T): Registration<T> {
  return { key, kind: 'plain', value };
}

export function notifying<T extends ChangeNotifier>(key: ServiceKey<T>, value: T): Registration<T> {
  return { key, kind: 'notifying', value };
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof ServiceToken ? key.name : key.name;
}

/** The app-wide service container: filled once at start-up, never changed afterwards. */
export class AppServices {
  private readonly byKey = new Map<ServiceKey<unknown>, Registration>();

  constructor(readonly registrations: readonly Registration[]) {
    for (const registration of registrations) {
      // Checked first because Map.set would silently replace the earlier service.
      if (this.byKey.has(registration.key)) {
        throw new Error(`Service ${keyName(registration.key)} is registered twice`);
      }
      this.byKey.set(registration.key, registration);
    }
  }

  get<T>(key: ServiceKey<T>): T {
    const registration = this.byKey.get(key as ServiceKey<unknown>);
    // Tests the registration rather than its value, so a registered false, 0 or null is still
    // returned.
    if (!registration)
      throw new Error(`Service ${keyName(key as ServiceKey<unknown>)} is not registered`);
    return registration.value as T;
  }

  kindOf(key: ServiceKey<unknown>): ServiceKind | undefined {
    return this.byKey.get(key)?.kind;
  }

  has(key: ServiceKey<unknown>): boolean {
    return this.byKey.has(key);
  }
}
