/*
 * Renders the app over a fake platform and reads its heading to see which language it is in.
 * `renderApp` takes the device's languages, waits for the first heading and hands back the
 * settings, through which a test changes the language from outside the view.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appDe } from '../l10n/app/de';
import { appEn } from '../l10n/app/en';
import { appPt } from '../l10n/app/pt';
import { fakePlatform } from '../test/fakePlatform';
import { recordingPreferences } from '../test/recordingChannel';
import { AppLog } from '../shell/diagnostics/AppLog';
import { AppRoot } from './AppRoot';
import { AppServices } from '../shell/services/AppServices';
import { AppSettings } from '../shell/preferences/AppSettings';
import { buildServices } from './startup/buildServices';

async function renderApp(deviceLocales: string[]) {
  recordingPreferences();
  const platform = fakePlatform({ deviceLocales: () => deviceLocales });
  const startup = await buildServices(platform, new AppLog(false));
  render(<AppRoot startup={startup} platform={platform} />);
  // The onboarding is a chunk of its own, loaded when it is first shown.
  await screen.findByRole('heading', {}, { timeout: 15_000 });
  // A second container over the registrations `AppRoot` also builds from: the change reaches the
  // view only if both containers give out the same settings object.
  return new AppServices(startup.registrations).get(AppSettings);
}

describe('AppRoot', () => {
  it('switches every text at once when the interface language changes, and back to the device language', async () => {
    const settings = await renderApp(['pt-BR', 'en']);
    expect(screen.getByRole('heading').textContent).toBe(appPt.welcomeTitle);
    // `act` flushes the re-render, so the heading and `<html lang>` can be read straight after it.
    act(() => settings.setInterfaceLanguage('de'));
    expect(screen.getByRole('heading').textContent).toBe(appDe.welcomeTitle);
    expect(document.documentElement.lang).toBe('de');
    act(() => settings.setInterfaceLanguage(''));
    expect(screen.getByRole('heading').textContent).toBe(appPt.welcomeTitle);
  });

  it('falls back to English on a device in an unsupported language', async () => {
    await renderApp(['ru-RU']);
    expect(screen.getByRole('heading').textContent).toBe(appEn.welcomeTitle);
  });
});
