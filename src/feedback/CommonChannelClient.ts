import { MethodChannel } from '../platform/channels/MethodChannel';

export interface ChannelCall {
  readonly method: string;
  readonly args: unknown;
}

export const COMMON_CHANNEL = 'com.quenmor.commonlib/main';

/**
 * The app's end of the maker's common channel: accepts every incoming call, publishes it to
 * the listeners subscribed at that moment, and replies empty. It sends nothing.
 */
export class CommonChannelClient {
  private readonly listeners = new Set<(call: ChannelCall) => void>();
  private readonly channel = new MethodChannel(COMMON_CHANNEL);

  constructor() {
    this.channel.setMethodCallHandler((method, args) => {
      for (const listener of [...this.listeners]) listener({ method, args });
      return undefined;
    });
  }

  /** Receives only the calls that arrive after subscribing. */
  events(listener: (call: ChannelCall) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
