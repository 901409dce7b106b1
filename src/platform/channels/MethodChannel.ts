export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const nativeSides = new Map<string, MethodCallHandler>();
const appSides = new Map<string, MethodCallHandler>();

/**
 * An in-process stand-in for a native message channel. The app calls `invokeMethod`, which the
 * channel's "native side" (a browser implementation registered with `registerNativeSide`)
 * answers; the native side calls into the app with `callApp`, which the app's
 * `setMethodCallHandler` answers. Calls are always asynchronous, as across a real channel.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    await Promise.resolve();
    const handler = nativeSides.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appSides.set(this.name, handler);
    else appSides.delete(this.name);
  }

  static registerNativeSide(name: string, handler: MethodCallHandler | null): void {
    if (handler) nativeSides.set(name, handler);
    else nativeSides.delete(name);
  }

  /** A call from the native side into the app. */
  static async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    await Promise.resolve();
    const handler = appSides.get(name);
    if (!handler) throw new MissingPluginError(name, method);
    return handler(method, args);
  }
}
