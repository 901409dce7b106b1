/*
 * Drives the contact screen's bug report through the rendered page, from choosing the reason to
 * what follows the launch of the e-mail. A helper mounts the screen with its providers over a fake
 * platform, and each case replaces the facilities whose failure or success it is about. Two more
 * helpers pick the reason and fill in, send and confirm the report. The cases then look at which
 * view is left, what was launched and whether the texts survive.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { AppLog } from '../shell/diagnostics/AppLog';
import { Navigator } from '../shell/navigation/Navigator';
import { AppServices, plain } from '../shell/services/AppServices';
import { ServicesProvider } from '../shell/services/ServicesContext';
import { buildTheme } from '../shell/theme/theme';
import { LocaleProvider } from '../l10n/LocaleContext';
import { libEn } from '../l10n/lib/en';
import { PlatformProvider } from '../platform/PlatformContext';
import type { PlatformFacilities } from '../platform/PlatformFacilities';
import { fakePlatform } from '../test/fakePlatform';
import { RecordingAppLog } from '../test/RecordingAppLog';
import { CommonChannelClient } from './CommonChannelClient';
import { ContactScreen } from './ContactScreen';
import { StoreService } from './StoreService';

/**
 * An override is typed as a whole facility, so a case that changes one method must supply the
 * others too, as the first one does with `packageInfo`.
 */
function renderContact(overrides: Partial<PlatformFacilities> = {}) {
  const platform = fakePlatform(overrides);
  const log = new RecordingAppLog();
  const deviceInfo = new DeviceInfoService(platform.deviceInfo);
  const services = new AppServices([
    plain(AppLog, log),
    plain(DeviceInfoService, deviceInfo),
    plain(StoreService, new StoreService(log, new CommonChannelClient(), deviceInfo, 'x')),
  ]);
  render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={buildTheme('indigo', 'light')}>
          <LocaleProvider locale="en">
            <Navigator initial={() => <ContactScreen />} />
          </LocaleProvider>
        </ThemeProvider>
      </PlatformProvider>
    </ServicesProvider>,
  );
}

async function chooseBugReport() {
  // Material UI's select opens on mouse down, not on click. Its options are rendered in a portal
  // outside the select, so they are looked up on the whole screen.
  fireEvent.mouseDown(within(screen.getByTestId('reason-select')).getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: libEn.reportBug }));
}

/**
 * Has to satisfy the form's length check; otherwise send stops at the error message and the dialog
 * never opens.
 */
const thirty = 'x'.repeat(30);

async function acceptReport() {
  await chooseBugReport();
  // `find` waits for the device facts, before which there are no fields. Once the first field is
  // there the second is too, so `get` is enough for it.
  fireEvent.change(await screen.findByTestId('bug-problem'), { target: { value: thirty } });
  fireEvent.change(screen.getByTestId('bug-fix'), { target: { value: thirty } });
  fireEvent.click(screen.getByTestId('send-bug-report'));
  fireEvent.click(await screen.findByRole('button', { name: libEn.accept }));
}

describe('ContactScreen', () => {
  it('keeps the bug report waiting while the device facts never come', async () => {
    renderContact({
      deviceInfo: {
        packageInfo: fakePlatform().deviceInfo.packageInfo,
        deviceInfo: () => Promise.reject(new Error('no device facts')),
      },
    });
    await chooseBugReport();
    await screen.findByTestId('bug-report-waiting');
    // An absence cannot be waited for, so a short pause gives the rejection time to have an effect
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('bug-problem')).toBeNull();
  });

  it('shows the report to copy when the address cannot be launched at all', async () => {
    const launched: string[] = [];
    renderContact({
      urls: {
        canLaunch: async () => false,
        // Records the address and then, through the comma operator, returns true: a launch tried
        // by mistake would both fill the list and keep the report view away.
        launchExternal: async (url) => (launched.push(url), true),
      },
    });
    await acceptReport();
    const text = await screen.findByTestId('report-text');
    // Reads the raw `textContent`, because text queries trim and collapse white space by default
    // and would miss the four leading spaces.
    expect(text.textContent!.startsWith('    ' + libEn.bugProblemPrompt)).toBe(true);
    expect(launched).toEqual([]);
  });

  it('claims nothing was copied when the clipboard refuses, and the text stays', async () => {
    // Here the address can be launched but nobody takes it, the other way to reach the report
    // view.
    renderContact({
      urls: { canLaunch: async () => true, launchExternal: async () => false },
      clipboard: { writeText: () => Promise.reject(new Error('denied')) },
    });
    await acceptReport();
    await screen.findByTestId('report-text');
    fireEvent.click(screen.getByTestId('copy-report'));
    // Lets the refused clipboard write settle first, or the message could be absent merely because
    // it was too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText(libEn.contentCopied)).toBeNull();
    expect(screen.getByTestId('report-text').textContent).toContain(thirty);
  });

  it('leaves the form with the texts when the mail app takes the report', async () => {
    const launched: string[] = [];
    renderContact({
      urls: {
        canLaunch: async () => true,
        launchExternal: async (url) => (launched.push(url), true),
      },
    });
    await acceptReport();
    await waitFor(() => expect(launched).toHaveLength(1));
    // The launch is recorded before its result reaches the form, so this pause leaves time for a
    // wrongly shown failure view to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('report-failure')).toBeNull();
    expect((screen.getByTestId('bug-problem') as HTMLTextAreaElement).value).toBe(thirty);
  });
});
