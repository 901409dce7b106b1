/*
 * Turns typed reads, writes and removals into single method calls on the platform side. The
 * argument list starts with a null slot, followed by the key and, for a write, the value. The
 * typed getters differ only in the method name they hand to one shared private read. Nothing is
 * cached here, so a repeated read goes to the channel again.
 */
import { MethodChannel } from '../../platform/channels/MethodChannel';

/** The stateless client of "async_preferences": one call per channel method. */
export class PreferencesChannel {
  private readonly channel = new MethodChannel('async_preferences');

  getBool(key: string): Promise<boolean | null> {
    return this.get('get_bool', key);
  }
  getInt(key: string): Promise<number | null> {
    return this.get('get_int', key);
  }
  getLong(key: string): Promise<number | null> {
    return this.get('get_long', key);
  }
  getString(key: string): Promise<string | null> {
    return this.get('get_string', key);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.channel.invokeMethod('set_bool', [null, key, value]);
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.channel.invokeMethod('set_int', [null, key, value]);
  }
  /** The channel takes a long as its decimal text. */
  async setLong(key: string, value: number | bigint): Promise<void> {
    // BigInt throws a RangeError for a fraction or NaN, which rejects the promise before anything
    // is sent.
    await this.channel.invokeMethod('set_long', [null, key, BigInt(value).toString()]);
  }
  async setString(key: string, value: string): Promise<void> {
    await this.channel.invokeMethod('set_string', [null, key, value]);
  }
  async remove(key: string): Promise<void> {
    await this.channel.invokeMethod('remove', [null, key]);
  }

  private async get<T>(method: string, key: string): Promise<T | null> {
    const value = await this.channel.invokeMethod<T | null | undefined>(method, [null, key]);
    // Folds undefined into null, so callers test for one kind of absence; false, 0 and empty text
    // pass through unchanged.
    return value ?? null;
  }
}
