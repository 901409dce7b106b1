/*
 * Checks that the client replies undefined to calls with or without a listener, and forwards them
 * to a listener in arrival order without replaying earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/channels/MethodChannel';
import { COMMON_CHANNEL, CommonChannelClient, type ChannelCall } from './CommonChannelClient';

describe('CommonChannelClient', () => {
  it('answers every incoming call empty and passes on only calls after subscribing', async () => {
    const client = new CommonChannelClient();
    // Made before subscribing: it still gets a reply, but must be missing from the list below.
    expect(await MethodChannel.callApp(COMMON_CHANNEL, 'early', 1)).toBeUndefined();
    const seen: ChannelCall[] = [];
    client.events((call) => seen.push(call));
    expect(await MethodChannel.callApp(COMMON_CHANNEL, 'anything', { a: 1 })).toBeUndefined();
    expect(await MethodChannel.callApp(COMMON_CHANNEL, 'other', null)).toBeUndefined();
    expect(seen).toEqual([
      { method: 'anything', args: { a: 1 } },
      { method: 'other', args: null },
    ]);
  });
});
