import type { Page } from 'playwright-core';

/**
 * An init script: records, in the page, every screen (by test id) in the order it first
 * appeared, and how many times the consent form was put up.
 */
export function recordScreens() {
  const seen: string[] = [];
  const w = window as unknown as { __screens: string[]; __formShows: number };
  w.__screens = seen;
  w.__formShows = 0;
  const watched = ['onboarding-pager', 'consent-gate', 'consent-form', 'scanner-screen'];
  new MutationObserver((mutations) => {
    for (const id of watched)
      if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
    for (const mutation of mutations)
      for (const node of mutation.addedNodes)
        if (
          node instanceof Element &&
          (node.matches('[data-testid="consent-form"]') ||
            node.querySelector('[data-testid="consent-form"]'))
        )
          w.__formShows++;
  }).observe(document, { childList: true, subtree: true });
}

export const screens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

export const formShows = (page: Page) =>
  page.evaluate(() => (window as unknown as { __formShows: number }).__formShows);
