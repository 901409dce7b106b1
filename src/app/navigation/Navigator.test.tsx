/*
 * Checks what happens to the promise of a pushed page when that page is replaced instead of
 * popped. `Home` passes the navigator out of the tree, so the test can drive it directly.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './Navigator';

function renderNavigator(): NavigatorApi {
  let api: NavigatorApi | undefined;
  function Home() {
    api = useNavigator();
    return <p>home</p>;
  }
  render(<Navigator initial={() => <Home />} />);
  return api!;
}

describe('Navigator', () => {
  it('closes a replaced page without a result, so that its pusher goes on', async () => {
    const api = renderNavigator();
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = api.push(() => <p>first</p>);
    });
    act(() => {
      void api.replace(() => <p>second</p>);
    });
    await expect(closed).resolves.toBeUndefined();
    // The stack went from home and first to home and second.
    expect(api.depth).toBe(2);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });
});
