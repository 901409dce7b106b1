/*
 * Renders a three-page pager and drives it with clicks and a key press. Each test reads two
 * results from the DOM: the track's CSS transition, which carries the duration of the latest move,
 * and the pages' aria-hidden values, which show where the pager landed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../shell/theme/theme';
import { LocaleProvider } from '../l10n/LocaleContext';
import { OnboardingPager } from './OnboardingPager';

function pager() {
  render(
    <ThemeProvider theme={buildTheme('indigo', 'light')}>
      <LocaleProvider locale="en">
        <OnboardingPager
          pages={['one', 'two', 'three'].map((p) => (
            <div key={p}>{p}</div>
          ))}
        />
      </LocaleProvider>
    </ThemeProvider>,
  );
  const track = screen.getByTestId('onboarding-track');
  // A function, so that each call reads the style after the latest event; a string taken here
  // would stay at the first render's none.
  return { track, transition: () => getComputedStyle(track).transition };
}

describe('OnboardingPager', () => {
  it('moves to the last page in 400 ms on Skip, a page on in 500 ms with the arrow', () => {
    const { transition } = pager();
    fireEvent.click(screen.getByTestId('onboarding-next'));
    expect(transition()).toBe('transform 500ms ease-in-out');
    fireEvent.click(screen.getByTestId('onboarding-skip'));
    expect(transition()).toBe('transform 400ms ease-in-out');
    // The arrow went from index 0 to 1 and Skip on to 2; the current page has no aria-hidden
    // attribute, hence null.
    expect(
      screen.getAllByTestId('onboarding-page').map((p) => p.getAttribute('aria-hidden')),
    ).toEqual(['true', 'true', null]);
  });

  it('settles a page moved by the keyboard in 300 ms', () => {
    const { transition } = pager();
    // ArrowRight adds 1 unless the theme is right-to-left, so index 0 becomes 1.
    fireEvent.keyDown(screen.getByTestId('onboarding-pager'), { key: 'ArrowRight' });
    expect(transition()).toBe('transform 300ms ease-in-out');
    expect(
      screen.getAllByTestId('onboarding-page').map((p) => p.getAttribute('aria-hidden')),
    ).toEqual(['true', null, 'true']);
  });
});
