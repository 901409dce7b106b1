/*
 * Drives the page stack through the API that a component on the first page captures, and checks
 * the promises, the depth, the browser history and the focus. The tests share one history object,
 * so the reload test first clears the state of the entry it starts on.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './Navigator';

/**
 * Home stores the API while it renders, and render has run it by the time it returns, so the
 * non-null assertion holds. The captured object stays usable after later pushes, because its depth
 * is read from a ref at each access.
 */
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
    // Home and the second page: replace swaps the top page and adds none.
    expect(api.depth).toBe(2);
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
  });

  it('after a reload on a pushed page and its dialog, goes back to the first page entry so that Back pops again', async () => {
    // What the browser keeps across a reload: the first page's entry, a page's and a dialog's above it.
    history.replaceState(null, '');
    // The two entries pushed below make the length base + 2. Once the navigator is back on the
    // first entry, adding the settings page's entry cuts off both, so the length becomes base + 1,
    // which shows that the rewind is over.
    const base = history.length;
    // (Page ids start at 1: 0 marks the entry left from before.)
    history.pushState({ parlensaPage: 0 }, '');
    history.pushState({ parlensaDialog: true }, '');
    const api = renderNavigator();
    // A page pushed while the navigator is still going back gets its entry once it is there.
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = api.push(() => <p>settings</p>);
    });
    await waitFor(() => expect(history.length).toBe(base + 1));
    expect(history.state).toEqual({ parlensaPage: expect.any(Number) });
    expect(history.state.parlensaPage).toBeGreaterThan(0);
    // The rewind has ended, so this Back is an ordinary one: it pops the settings page without a
    // result.
    act(() => history.back());
    await expect(closed).resolves.toBeUndefined();
    expect(api.depth).toBe(1);
    expect(history.state).toBeNull();
  });
});

describe('focus on push and pop', () => {
  it('moves to the pushed page title, and back to what opened the page when it goes', async () => {
    let api: NavigatorApi | undefined;
    function Home() {
      api = useNavigator();
      return <button type="button">open</button>;
    }
    render(<Navigator initial={() => <Home />} />);
    const opener = screen.getByRole('button', { name: 'open' });
    // push remembers the focused element as the page's opener, so the button needs the focus
    // before the call.
    opener.focus();
    act(() => {
      void api!.push(() => (
        <>
          <button type="button">back</button>
          <h1>Settings</h1>
        </>
      ));
    });
    // The title wins although the back button comes first in the markup.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Settings'));
    act(() => api!.pop());
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('moves to a page without a title to its first control, also when it comes after loading', async () => {
    let api: NavigatorApi | undefined;
    let showLoaded: () => void = () => {};
    function Home() {
      api = useNavigator();
      return <p>home</p>;
    }
    function Loading() {
      const [loaded, setLoaded] = useState(false);
      showLoaded = () => setLoaded(true);
      return loaded ? <button type="button">back</button> : <p>…</p>;
    }
    render(<Navigator initial={() => <Home />} />);
    act(() => {
      void api!.push(() => <Loading />);
    });
    // The new button changes the page's DOM, and the frame's MutationObserver answers by looking
    // for a focus target again.
    act(() => showLoaded());
    await waitFor(() => expect(document.activeElement?.textContent).toBe('back'));
  });
});
