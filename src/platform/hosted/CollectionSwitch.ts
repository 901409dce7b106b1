import { readEntry, writeEntry, type KeyValueStore } from './http';

/**
 * Whether a hosted service may collect. Off on a new device until the consent step switches
 * it; kept on the device, so the last decision holds from the first moment of the next start.
 */
export class CollectionSwitch {
  private value: boolean;

  constructor(
    private readonly store: KeyValueStore | undefined,
    private readonly key: string,
  ) {
    this.value = readEntry(store, key) === 'on';
  }

  get enabled(): boolean {
    return this.value;
  }

  set(enabled: boolean): void {
    this.value = enabled;
    writeEntry(this.store, this.key, enabled ? 'on' : 'off');
  }
}
