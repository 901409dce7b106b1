/*
 * Drives the scanner screen through a refused camera permission with a scripted permission
 * service. Each test opens the screen with a refusal already answered, then presses buttons,
 * changes the permission record or answers a waiting request, and checks the status the gate puts
 * in its data attribute. The count of requests shows which step made the gate ask again. A request
 * after the first stays open until the test answers it, so the count can be checked before the
 * status moves.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appEn } from '../../l10n/app/en';
import type {
  PermissionStatus,
  RuntimePermissions,
} from '../../platform/permissions/RuntimePermissions';
import { ScannerScreen } from '../ScannerScreen';
import { scannerTestBed, setScreenSize } from '../../test/renderScanner';

/**
 * A browser's permission service: no settings page to open, answers given by the test, and a
 * permission record whose changes the test makes.
 */
function browserPermissions(first: PermissionStatus) {
  const listeners = new Set<(status: PermissionStatus) => void>();
  // Resolvers of the requests after the first; answer() takes the oldest, and does nothing when
  // none is waiting.
  const pending: Array<(status: PermissionStatus) => void> = [];
  let requests = 0;
  const service: RuntimePermissions = {
    request: () => {
      requests++;
      if (requests === 1) return Promise.resolve({ camera: first });
      return new Promise((resolve) => pending.push((camera) => resolve({ camera })));
    },
    // Resolving to false is what makes the permission page open its help sheet; a rejection would
    // leave the page as it is.
    openAppSettings: async () => false,
    watch: (_permission, listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    service,
    requests: () => requests,
    answer: (status: PermissionStatus) => act(async () => pending.shift()?.(status)),
    change: (status: PermissionStatus) =>
      act(() => {
        for (const listener of listeners) listener(status);
      }),
    watchers: () => listeners.size,
  };
}

/**
 * Only a refusal fits here: 'granted' would wait for the permanent status until waitFor gives up.
 */
async function openRefused(first: PermissionStatus = 'permanentlyDenied') {
  const permissions = browserPermissions(first);
  const bed = await scannerTestBed({ platform: { permissions: permissions.service } });
  const view = bed.render(() => <ScannerScreen />);
  await waitFor(() =>
    expect(status()).toBe(
      first === 'denied' ? 'noCameraPermission' : 'noCameraPermissionPermanent',
    ),
  );
  return { permissions, bed, view };
}

/**
 * Undefined until the first request has settled, because the gate renders its box without
 * data-status before that.
 */
const status = () => screen.getByTestId('camera-permission-gate').dataset.status;
const sheet = () => screen.queryByTestId('site-settings-help');

async function openSheet() {
  fireEvent.click(await screen.findByTestId('camera-permission-button'));
  await waitFor(() => expect(sheet()).not.toBeNull());
}

beforeEach(() => setScreenSize(412, 915));

describe('site-settings help over the permanent refusal', () => {
  it('shows where the setting is in the catalogue texts; Done asks again, still refused nothing changes', async () => {
    const { permissions } = await openRefused();
    await openSheet();
    const dialog = screen.getByRole('dialog', { name: appEn.siteSettingsHelpTitle });
    for (const text of [
      appEn.siteSettingsHelpOpen,
      appEn.siteSettingsHelpAllow,
      appEn.siteSettingsHelpReturn,
    ])
      expect(dialog.textContent).toContain(text);
    expect(permissions.requests()).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: appEn.siteSettingsHelpDone }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(permissions.requests()).toBe(2);
    await permissions.answer('permanentlyDenied');
    expect(status()).toBe('noCameraPermissionPermanent');
  });

  it('starts the scanner at once when the camera is allowed while the sheet is open', async () => {
    const { permissions, bed } = await openRefused();
    await openSheet();
    await permissions.change('granted');
    // The change itself sends the second request, without Done being pressed; the scanner starts
    // only once that request is answered.
    expect(permissions.requests()).toBe(2);
    await permissions.answer('granted');
    expect(status()).toBe('scanner');
    await waitFor(() => expect(sheet()).toBeNull());
    await waitFor(() => expect(bed.camera.controllers).toHaveLength(1));
  });

  it('asks again only for a change to granted, never once scanning, and stops watching with the screen', async () => {
    const { permissions, view } = await openRefused('denied');
    await permissions.change('permanentlyDenied');
    await permissions.change('denied');
    expect(permissions.requests()).toBe(1);
    // Allowed from the address bar while the plain page is shown.
    await permissions.change('granted');
    await permissions.answer('granted');
    expect(status()).toBe('scanner');
    // With the status already at scanner, a repeated 'granted' sends no third request.
    await permissions.change('granted');
    expect(permissions.requests()).toBe(2);
    expect(permissions.watchers()).toBe(1);
    view.unmount();
    expect(permissions.watchers()).toBe(0);
  });
});
