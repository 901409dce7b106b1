/*
 * Checks that a mail link counts as opened only when the page loses the focus or is hidden within
 * the waiting time, and that a `javascript:` address is refused without a click. Fake timers drive
 * the wait, a click listener on the document records the link, and the `hidden` flag decides what
 * `visibilityState` answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher } from './BrowserUrlLauncher';

const MAIL = 'mailto:support@example.org?subject=Hi&body=Text';

describe('BrowserUrlLauncher with a mail address', () => {
  let clicked: string[];
  let hidden: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    clicked = [];
    hidden = false;
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
      hidden ? 'hidden' : 'visible',
    );
    document.addEventListener('click', record, true);
  });

  afterEach(() => {
    document.removeEventListener('click', record, true);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function record(event: Event) {
    const target = event.target as HTMLAnchorElement;
    if (target.href?.startsWith('mailto:')) {
      clicked.push(target.href);
      // A browser hands a mailto link to its handler: the page itself goes nowhere.
      event.preventDefault();
    }
  }

  it.each([
    ['the page loses the focus', () => window.dispatchEvent(new Event('blur')), true],
    [
      'the page is hidden',
      () => {
        // The flag must change before the event, as the launcher reads `visibilityState` on
        // arrival and ignores a page that is still visible.
        hidden = true;
        document.dispatchEvent(new Event('visibilitychange'));
      },
      true,
    ],
    ['the page keeps focus and visibility', () => {}, false],
  ])('answers whether something took the link when %s', async (_name, takeOver, taken) => {
    const launcher = new BrowserUrlLauncher(window, 4000);
    expect(await launcher.canLaunch(MAIL)).toBe(true);
    const launched = launcher.launchExternal(MAIL);
    // The click happens synchronously inside `launchExternal`, so it is recorded before anything
    // is awaited.
    expect(clicked).toEqual([MAIL]);
    takeOver();
    // Runs out the full 4000 ms. With no take-over the timer answers false; after one, the timer
    // is already cleared and the answer stays true.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await launched).toBe(taken);
    // The link is gone from the page again.
    expect(document.querySelectorAll('a[href^="mailto:"]')).toHaveLength(0);
  });

  it('refuses addresses of other kinds', async () => {
    const launcher = new BrowserUrlLauncher(window, 4000);
    expect(await launcher.canLaunch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launchExternal('javascript:alert(1)')).toBe(false);
    expect(clicked).toEqual([]);
  });
});
