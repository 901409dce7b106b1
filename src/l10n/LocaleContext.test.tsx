/*
 * Renders a small component under LocaleProvider and reads back what the three hooks return, both
 * for a change of language and without a provider. The provider reads its messages synchronously,
 * so German and Japanese must already be loaded when it renders.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider, useAppMessages, useLibMessages, useLocale } from './LocaleContext';

/**
 * Puts the locale, one app text and one library text into a single string, so one lookup shows
 * that all three changed together.
 */
function Probe() {
  const app = useAppMessages();
  const lib = useLibMessages();
  return (
    <p>
      {useLocale()}|{app.welcomeTitle}|{lib.settings}
    </p>
  );
}

describe('LocaleProvider', () => {
  it('gives both parts in the current language and switches them live', () => {
    const view = render(
      <LocaleProvider locale="de">
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByText('de|Willkommen bei Parlensa|Einstellungen')).toBeTruthy();
    // Rerendering keeps the mounted tree and changes only the prop, so the new texts must reach
    // Probe through the context value.
    view.rerender(
      <LocaleProvider locale="ja">
        <Probe />
      </LocaleProvider>,
    );
    expect(screen.getByText('ja|Parlensa へようこそ|設定')).toBeTruthy();
  });

  it('refuses to serve messages outside a provider', () => {
    expect(() => render(<Probe />)).toThrow('Messages are read outside LocaleProvider');
  });
});
