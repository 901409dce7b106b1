/*
 * Checks that a deferred view preloaded while online renders later without calling its loader
 * again.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred, preloadDeferredViews } from './deferred';

describe('deferred views', () => {
  it('once preloaded, render at once without the network: no stand-in, no second load', async () => {
    let loads = 0;
    let online = true;
    const Notice = deferred(
      async () => {
        loads++;
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return ({ text }: { text: string }) => <p>{text}</p>;
      },
      () => <p>stand-in</p>,
    );
    await preloadDeferredViews();
    // From here the loader would reject, so the text can appear only from the component the
    // preload kept.
    online = false;
    render(<Notice text="No connection" />);
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByText('stand-in')).toBeNull();
    expect(loads).toBe(1);
  });
});
