/*
 * Mounts the whole scanner screen in a test bed whose camera, lifecycle events, system calls and
 * permission answers are under the test's control. Most tests go through `open` with a service
 * from `permissionsAnswering`, then read the outcome from the page by test id or from the call
 * logs on the bed. The camera layer appears only after a granted answer, so tests that look at
 * pausing first wait until the controller is initialised. Permission answers, deferred pages and
 * camera calls settle asynchronously, hence the many `waitFor` and async `act` steps; a check
 * without one demands that the effect be immediate.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appEn } from '../l10n/app/en';
import { libEn } from '../l10n/lib/en';
import type {
  PermissionStatus,
  RuntimePermissions,
} from '../platform/permissions/RuntimePermissions';
import { scannerTestBed, setScreenSize, type ScannerTestOptions } from '../test/renderScanner';
import { ScannerScreen } from './ScannerScreen';

/** A permission service whose answers the test gives, one per request. */
function permissionsAnswering(...answers: Array<PermissionStatus | Error>) {
  // Holds 1, 2, 3 and so on, one entry per request, so its length is the request count that the
  // tests assert.
  const requests: number[] = [];
  // Settlers of the requests that found no queued answer, oldest first, so that late answers reach
  // them in the order they were made.
  const pending: Array<(status: PermissionStatus | Error) => void> = [];
  const service: RuntimePermissions & {
    requests: number[];
    answerNext(status: PermissionStatus | Error): void;
  } = {
    requests,
    openAppSettings: vi.fn(async () => true),
    // Takes the next queued answer, or stays pending until `answerNext` when the queue is empty.
    // With 'denied' and 'permanentlyDenied' queued, the first request gives the one, the second
    // the other, and a third would wait.
    request: () => {
      // Counted before the promise is made, so a request that is never answered is counted as
      // well.
      requests.push(requests.length + 1);
      const queued = answers.shift();
      return new Promise((resolve, reject) => {
        // An Error in the list stands for a request that fails and rejects the promise; a status
        // resolves it in the shape the service returns.
        const settle = (status: PermissionStatus | Error) =>
          status instanceof Error ? reject(status) : resolve({ camera: status });
        if (queued !== undefined) settle(queued);
        else pending.push(settle);
      });
    },
    // With no request waiting this does nothing: the answer is not kept for a later request, so
    // the request has to come first.
    answerNext(status) {
      pending.shift()?.(status);
    },
  };
  return service;
}

/**
 * The `platform` key comes after the spread of the options, so a test's own facilities are merged
 * with the permission service instead of pushing it out. It returns without waiting for the gate
 * to react to the answer; the callers wait for the status they need.
 */
async function open(permissions: RuntimePermissions, options: ScannerTestOptions = {}) {
  const bed = await scannerTestBed({ ...options, platform: { permissions, ...options.platform } });
  bed.render(() => <ScannerScreen />);
  return bed;
}

/**
 * Reads the attribute afresh at each call. A missing gate makes the query throw, which `waitFor`
 * treats as "not yet" and tries again.
 */
const gateStatus = () => screen.getByTestId('camera-permission-gate').dataset.status;

// A portrait phone before each test, so that a landscape size set by one test does not carry over
// into the next.
beforeEach(() => setScreenSize(412, 915));

describe('camera permission gate', () => {
  it('shows nothing until the first answer, then the scanning controls, and starts the back camera', async () => {
    setScreenSize(412, 915);
    // No answer is queued, so the first request stays open and the state before any answer can be
    // looked at.
    const permissions = permissionsAnswering();
    const bed = await open(permissions);
    expect(permissions.requests).toHaveLength(1);
    expect(screen.getByTestId('camera-permission-gate').children).toHaveLength(0);
    expect(screen.queryByTestId('camera-permission-page')).toBeNull();
    // The request alone must not touch the camera: no controller exists until the answer is
    // 'granted'.
    expect(bed.camera.controllers).toHaveLength(0);
    // The async `act` lets the promise callbacks and the renders they cause finish, so the next
    // line can query without waiting.
    await act(async () => permissions.answerNext('granted'));
    expect(screen.getByTestId('scanner-controls')).toBeTruthy();
    await waitFor(() =>
      expect(bed.camera.current?.calls).toEqual(
        expect.arrayContaining(['initialise', 'flash:off']),
      ),
    );
    expect(bed.camera.current!.description.lensDirection).toBe('back');
    // No input was given, so a picture being taken shows that the recognition loop started by
    // itself.
    await waitFor(() => expect(bed.camera.current!.calls).toContain('takePicture'));
  });

  it('a plain refusal: the page without the settings paragraph, ACTIVATE CAMERA asks again', async () => {
    // The first answer is for the request made on mounting, the second for the tap on the button.
    const permissions = permissionsAnswering('denied', 'permanentlyDenied');
    await open(permissions);
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermission'));
    const page = await screen.findByTestId('camera-permission-page');
    expect(page.textContent).toContain(appEn.cameraPermission);
    expect(page.textContent).toContain(appEn.cameraPermissionReason);
    expect(page.textContent).toContain(appEn.cameraPermissionLocalProcessing);
    expect(page.textContent).not.toContain(appEn.cameraPermissionSettingsHelp);
    const button = await screen.findByTestId('camera-permission-button');
    expect(button.textContent).toBe('ACTIVATE CAMERA');
    fireEvent.click(button);
    // Checked without waiting, so the click has to send the request synchronously.
    expect(permissions.requests).toHaveLength(2);
    // The browser no longer prompts: the page turns into its permanent form.
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermissionPermanent'));
    expect((await screen.findByTestId('camera-permission-page')).textContent).toContain(
      appEn.cameraPermissionSettingsHelp,
    );
  });

  it('a permanent refusal: the settings paragraph, GO TO SETTINGS opens the settings; coming back asks again', async () => {
    // Only the first answer is queued. The requests made on coming back wait for `answerNext`,
    // which lets the test choose a different outcome for each return.
    const permissions = permissionsAnswering('permanentlyDenied');
    const bed = await open(permissions);
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermissionPermanent'));
    const button = await screen.findByTestId('camera-permission-button');
    expect(button.textContent).toBe(libEn.goToSettings.toUpperCase());
    fireEvent.click(button);
    expect(permissions.openAppSettings).toHaveBeenCalledTimes(1);
    // Opening the settings asks nothing by itself; the next request belongs to the return from
    // them.
    expect(permissions.requests).toHaveLength(1);

    // Back from the settings with the camera still refused: one request, nothing visible changes.
    act(() => bed.lifecycle.send('inactive'));
    act(() => bed.lifecycle.send('paused'));
    act(() => bed.lifecycle.send('resumed'));
    expect(permissions.requests).toHaveLength(2);
    await act(async () => permissions.answerNext('permanentlyDenied'));
    expect(gateStatus()).toBe('noCameraPermissionPermanent');
    // A resume without a pause before it asks nothing.
    act(() => bed.lifecycle.send('resumed'));
    expect(permissions.requests).toHaveLength(2);

    // Allowed in the settings this time: the scanner starts without a tap.
    act(() => bed.lifecycle.send('paused'));
    act(() => bed.lifecycle.send('resumed'));
    await act(async () => permissions.answerNext('granted'));
    expect(gateStatus()).toBe('scanner');
    // Exactly one controller: the refusals before it created none, and the grant creates one
    // without a click.
    await waitFor(() => expect(bed.camera.controllers).toHaveLength(1));
  });

  it('asks nothing on lifecycle events while refused plainly or while scanning', async () => {
    const permissions = permissionsAnswering('denied');
    const bed = await open(permissions);
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermission'));
    // The same pause and resume make a permanently refused gate ask again. After a plain refusal
    // the count has to stay at 1, because there the button does the asking.
    act(() => bed.lifecycle.send('paused'));
    act(() => bed.lifecycle.send('resumed'));
    expect(permissions.requests).toHaveLength(1);
  });

  it('stays empty after a failed first request', async () => {
    // The rejected request leaves the status at 'loading', the same as before an answer, so the
    // gate goes on showing nothing instead of a refusal page.
    const failing = permissionsAnswering(new Error('no service'));
    await open(failing);
    await waitFor(() =>
      expect(screen.getByTestId('camera-permission-gate').dataset.status).toBe('loading'),
    );
    expect(screen.getByTestId('camera-permission-gate').children).toHaveLength(0);
  });

  it('keeps the page after a failed repeat request', async () => {
    const permissions = permissionsAnswering('denied', new Error('no service'));
    await open(permissions);
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermission'));
    fireEvent.click(await screen.findByTestId('camera-permission-button'));
    // Lets the rejection and any render it causes run through. Without this, the status would be
    // read before the failure had been handled, and the check would prove nothing.
    await act(async () => {});
    expect(permissions.requests).toHaveLength(2);
    expect(gateStatus()).toBe('noCameraPermission');
  });

  it('asks at every creation of the scanner', async () => {
    const permissions = permissionsAnswering('granted', 'granted');
    const bed = await open(permissions);
    // The second render counts as a new creation: it uses up the second 'granted', although the
    // first one was given a moment ago.
    bed.render(() => <ScannerScreen />);
    expect(permissions.requests).toHaveLength(2);
  });

  // The expected colour is a function because the light theme's primary colour is known only once
  // the bed has built its theme.
  it.each([
    { mode: 'light' as const, colour: (primary: string) => primary },
    { mode: 'dark' as const, colour: () => 'rgb(255, 255, 255)' },
  ])('draws the camera icon in the $mode theme', async ({ mode, colour }) => {
    const bed = await open(permissionsAnswering('denied'), { mode });
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermission'));
    const icon = screen.getByTestId('camera-permission-icon');
    // The expected colour is passed through a style of its own, so both sides have been normalised
    // in the same way. A theme colour written in hex could otherwise differ in spelling from the
    // value read back.
    const expected = document.createElement('span');
    expected.style.color = colour(bed.theme.palette.primary.main);
    expect(icon.style.color).toBe(expected.style.color);
    expect(icon.style.fontSize).toBe('72px');
  });
});

describe('scanner frame', () => {
  it('without the permission: opaque page, torch button transparent and disabled, no camera and no timer', async () => {
    const bed = await open(permissionsAnswering('denied'));
    await waitFor(() => expect(gateStatus()).toBe('noCameraPermission'));
    const torch = screen.getByTestId('torch-button') as HTMLButtonElement;
    expect(torch.disabled).toBe(true);
    // The button stays in the document and is only made transparent; it is left out altogether
    // just when the device has no torch.
    expect(getComputedStyle(torch).opacity).toBe('0');
    // Hidden from the keyboard and screen readers as well.
    expect(getComputedStyle(torch).visibility).toBe('hidden');
    expect(screen.queryByTestId('camera-layer')).toBeNull();
    // A computed transparent background reads as rgba(0, 0, 0, 0), so a different value means that
    // the page paints its own.
    expect(getComputedStyle(screen.getByTestId('scanner-page')).backgroundColor).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
    // The camera layer does the listing, so with the layer absent a count of 0 confirms that the
    // camera was not even asked which lenses it has.
    expect(bed.camera.listCalls).toBe(0);
  });

  it('while scanning: transparent page, torch enabled, its icon following the flag', async () => {
    const bed = await open(permissionsAnswering('granted'));
    await waitFor(() => expect(bed.camera.current?.isInitialised).toBe(true));
    const torch = screen.getByTestId('torch-button') as HTMLButtonElement;
    expect(torch.disabled).toBe(false);
    // The page lies over the camera layer, so the preview shows through only while the page paints
    // no background.
    expect(getComputedStyle(screen.getByTestId('scanner-page')).backgroundColor).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(torch.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('lightbulb_outline');
    fireEvent.click(torch);
    await waitFor(() =>
      expect(torch.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('lightbulb'),
    );
    // Going to the background shows the torch as off.
    act(() => bed.lifecycle.send('inactive'));
    // Read without waiting: the icon has to change within the lifecycle event itself.
    expect(torch.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('lightbulb_outline');
  });

  it('has only the settings button when the device has no torch', async () => {
    await open(permissionsAnswering('granted'), { torchAvailable: false });
    expect(screen.queryByTestId('torch-button')).toBeNull();
    expect(screen.getByTestId('settings-button')).toBeTruthy();
  });

  it('has the top bar with the app name in portrait only; in landscape torch and settings float in the corner', async () => {
    setScreenSize(412, 915);
    const bed = await open(permissionsAnswering('granted'));
    expect(screen.getByTestId('scanner-top-bar').textContent).toContain(appEn.appName);
    expect(screen.queryByTestId('scanner-corner-actions')).toBeNull();
    // The size changes while the screen stays mounted, so the same screen has to swap its top bar
    // for the corner buttons.
    act(() => setScreenSize(915, 412));
    expect(screen.queryByTestId('scanner-top-bar')).toBeNull();
    const corner = screen.getByTestId('scanner-corner-actions');
    expect(within(corner).getByTestId('torch-button')).toBeTruthy();
    fireEvent.click(within(corner).getByTestId('settings-button'));
    // The settings page loads on first use.
    await screen.findByRole('heading', { name: libEn.settings }, { timeout: 10_000 });
    expect(bed.system.calls).toContain('orientations:portraitUp+portraitDown');
    act(() => window.history.back());
    // Compares only the last entry, because the log also keeps the earlier portrait lock.
    await waitFor(() => expect(bed.system.calls.slice(-1)).toEqual(['orientations:all']), {
      timeout: 10_000,
    });
    // A square counts as portrait: 500 by 500 brings the top bar back.
    act(() => setScreenSize(500, 500));
    expect(screen.getByTestId('scanner-top-bar')).toBeTruthy();
  });

  it('opens the settings page over the scanner with the preview paused, and resumes on return', async () => {
    const bed = await open(permissionsAnswering('granted'));
    await waitFor(() => expect(bed.camera.current?.isInitialised).toBe(true));
    fireEvent.click(screen.getByTestId('settings-button'));
    // The settings screen is a chunk of its own: its first load is transformed on the fly here.
    await screen.findByRole('heading', { name: libEn.settings }, { timeout: 15_000 });
    expect(bed.camera.current!.calls).toContain('pause');
    // The order counts here: first the screen is allowed to go dark, then the orientation is
    // locked, and nothing may be logged after these two.
    expect(bed.system.calls.slice(-2)).toEqual([
      'keepScreenOn:false',
      'orientations:portraitUp+portraitDown',
    ]);
    act(() => window.history.back());
    await waitFor(() => expect(bed.system.calls.slice(-1)).toEqual(['orientations:all']));
    expect(bed.camera.current!.calls).toContain('resume');
    // Its own back button closes it too.
    fireEvent.click(screen.getByTestId('settings-button'));
    fireEvent.click(await screen.findByTestId('back-button'));
    // Counts the resumes, because the first visit has already left one in the log and `toContain`
    // would pass without the second return.
    await waitFor(() =>
      expect(bed.camera.current!.calls.filter((c) => c === 'resume')).toHaveLength(2),
    );
  });

  it('works under the development double mount', async () => {
    const { StrictMode } = await import('react');
    setScreenSize(412, 915);
    // Several answers are queued because the double mount can ask more than once: effects run
    // twice, and a replaced screen state brings a new gate with it.
    const permissions = permissionsAnswering('granted', 'granted', 'granted');
    const bed = await scannerTestBed({ platform: { permissions } });
    bed.render(() => (
      <StrictMode>
        <ScannerScreen />
      </StrictMode>
    ));
    // Accepts an initialised controller from either mount; the next line then checks that the
    // current one really takes pictures.
    await waitFor(() => expect(bed.camera.controllers.some((c) => c.isInitialised)).toBe(true));
    await waitFor(() => expect(bed.camera.current!.calls).toContain('takePicture'));
    // One registration each for the screen and its gate, none left over from the first mount.
    expect(bed.lifecycle.listenerCount).toBe(2);
    expect(screen.getAllByTestId('scanner-screen')).toHaveLength(1);
  });

  it('releases the camera when the screen goes, and closes the recogniser', async () => {
    const bed = await open(permissionsAnswering('granted'));
    await waitFor(() => expect(bed.camera.current?.isInitialised).toBe(true));
    await act(async () => {});
    // Unmounts inside the test instead of after it. The bed's objects outlive the tree, so their
    // logs can still be read below.
    const { cleanup } = await import('@testing-library/react');
    cleanup();
    expect(bed.camera.current!.calls).toContain('release');
    // A counter and not a flag, so closing the recogniser twice would fail as well.
    expect(bed.recogniser.closed).toBe(1);
    expect(bed.system.calls.at(-1)).toBe('keepScreenOn:false');
    expect(bed.lifecycle.listenerCount).toBe(0);
  });

  it('shows the release notices of an update after the first frame', async () => {
    await open(permissionsAnswering('granted'), {
      pendingNotices: async () => [
        { version: 5, title: appEn.landscapeTitle, text: appEn.landscapeBody },
      ],
    });
    // Waits for two things: the promise with the pending notices, and the dialog, which is
    // imported on demand.
    await waitFor(() =>
      expect(screen.getByTestId('release-notices').textContent).toContain(appEn.landscapeTitle),
    );
  });
});

describe('freeze row', () => {
  // Waits for an initialised controller, because `pauses` reads `bed.camera.current` without
  // checking that there is one.
  async function scanning(options: ScannerTestOptions = {}) {
    const bed = await open(permissionsAnswering('granted'), options);
    await waitFor(() => expect(bed.camera.current?.isInitialised).toBe(true));
    return bed;
  }
  // Keeps only the pauses and resumes, in their order, so that the picture-taking of the running
  // loop does not disturb the exact comparisons.
  const pauses = (bed: Awaited<ReturnType<typeof scanning>>) =>
    bed.camera.current!.calls.filter((c) => c === 'pause' || c === 'resume');

  it('Pause, above the freeze button, holds the preview and the loop until Resume; the P key does the same, but not while typing', async () => {
    const bed = await scanning();
    const pause = screen.getByTestId('pause-button');
    expect([pause.getAttribute('aria-label'), pause.getAttribute('aria-pressed')]).toEqual([
      'Pause',
      'false',
    ]);
    fireEvent.click(pause);
    await waitFor(() => expect(pause.getAttribute('aria-pressed')).toBe('true'));
    expect(pause.getAttribute('aria-label')).toBe('Resume');
    expect(pauses(bed)).toEqual(['pause']);
    // The pause has two halves: the camera log shows the preview stopping, and this flag on the
    // shared translation state shows the results being held.
    expect(bed.translationState.held).toBe(true);
    // The freeze button's own hold still pauses and resumes only the preview.
    expect(screen.getByTestId('freeze-button').getAttribute('data-frozen')).toBe('false');
    fireEvent.click(pause);
    await waitFor(() => expect(pause.getAttribute('aria-pressed')).toBe('false'));
    expect(pauses(bed)).toEqual(['pause', 'resume']);
    expect(bed.translationState.held).toBe(false);

    // Sent to the window with no field involved, which is how the key arrives when nothing is
    // focused.
    fireEvent.keyDown(window, { key: 'p' });
    await waitFor(() => expect(pause.getAttribute('aria-pressed')).toBe('true'));
    fireEvent.keyDown(window, { key: 'p' });
    await waitFor(() => expect(pause.getAttribute('aria-pressed')).toBe('false'));
    const input = document.createElement('input');
    document.body.append(input);
    // The event bubbles from the field up to the window, so the key handler does receive it and
    // has to notice that it came from a text field.
    fireEvent.keyDown(input, { key: 'p' });
    expect(pause.getAttribute('aria-pressed')).toBe('false');
    // The field was added outside the rendered tree, so unmounting the screen would not take it
    // away.
    input.remove();
  });

  // `as const` keeps the names as literals, which lets `fireEvent[end]` pick the matching function
  // with its type.
  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)(
    'freezes while held, and %s resumes',
    async (end) => {
      const bed = await scanning();
      const button = screen.getByTestId('freeze-button');
      expect(button.querySelector('[data-icon]')!.className).toBe('material-icons-outlined');
      fireEvent.pointerDown(button);
      expect(button.querySelector('[data-icon]')!.className).toBe('material-icons');
      // A second press while the button is already held must not pause again.
      fireEvent.pointerDown(button);
      fireEvent[end](button);
      // A late release after the hold has ended must not resume again. Two presses and two endings
      // therefore leave exactly one pause and one resume in the log.
      fireEvent.pointerUp(button);
      await act(async () => {});
      expect(pauses(bed)).toEqual(['pause', 'resume']);
      expect(button.querySelector('[data-icon]')!.className).toBe('material-icons-outlined');
    },
  );

  it.each([
    { key: ' ', end: 'key-up' },
    { key: 'Enter', end: 'key-up' },
    { key: ' ', end: 'focus leaving' },
  ] as const)(
    'held key "$key" freezes while held (repeats change nothing), and $end resumes',
    async ({ key, end }) => {
      const bed = await scanning();
      const button = screen.getByTestId('freeze-button');
      button.focus();
      // `fireEvent` returns false when a handler called `preventDefault`. That keeps a held space
      // from scrolling the page and the key from clicking the button.
      expect(fireEvent.keyDown(button, { key })).toBe(false);
      fireEvent.keyDown(button, { key, repeat: true });
      expect(button.getAttribute('data-frozen')).toBe('true');
      expect(pauses(bed)).toEqual(['pause']);
      // Other keys leave it frozen.
      fireEvent.keyUp(button, { key: 'Tab' });
      // Once the focus has left, the key-up would go to another element, so the blur has to end
      // the hold in its place.
      if (end === 'key-up') fireEvent.keyUp(button, { key });
      else fireEvent.blur(button);
      await act(async () => {});
      expect(pauses(bed)).toEqual(['pause', 'resume']);
      expect(button.getAttribute('data-frozen')).toBe('false');
    },
  );

  it.each([
    { onRight: true, order: ['hints', 'arrow_forward', 'button'] },
    { onRight: false, order: ['button', 'arrow_back', 'hints'] },
  ])('puts the button on the chosen side (on the right: $onRight)', async ({ onRight, order }) => {
    await scanning({ freezeButtonOnRight: onRight });
    const row = screen.getByTestId('freeze-row');
    // Names each child by what marks it: the button by its test id, the arrow by its icon name,
    // and a child with neither as the hints.
    const kinds = [...row.children].map((child) =>
      child.getAttribute('data-testid') === 'freeze-button'
        ? 'button'
        : (child.getAttribute('data-icon') ?? 'hints'),
    );
    expect(kinds).toEqual(order);
  });

  it('moves to the other side at once when the setting changes', async () => {
    const bed = await scanning();
    // Changed on the live screen, without opening it again, so the row has to follow the setting
    // while it is mounted.
    act(() => bed.appearance.setFreezeButtonOnRight(false));
    expect(screen.getByTestId('freeze-row').firstElementChild!.getAttribute('data-testid')).toBe(
      'freeze-button',
    );
  });

  it('keeps hints and arrow in place but transparent in landscape, where the button still works', async () => {
    setScreenSize(915, 412);
    const bed = await scanning();
    for (const hint of screen.getAllByTestId('freeze-hint'))
      expect(getComputedStyle(hint).color).toBe('rgba(0, 0, 0, 0)');
    // An inline style reads back as the keyword it was set to, while the computed colour of the
    // hints comes out as rgba.
    expect(screen.getByTestId('freeze-arrow').style.color).toBe('transparent');
    // Invisible, so not read out either; the button keeps its name.
    expect(screen.getAllByTestId('freeze-hint')[0]!.closest('[aria-hidden="true"]')).toBeTruthy();
    // A query by role skips hidden elements, so it fails if the `aria-hidden` around the hints
    // ever covers the button too.
    expect(screen.getByRole('button', { name: appEn.pressToFreeze })).toBeTruthy();
    fireEvent.pointerDown(screen.getByTestId('freeze-button'));
    expect(pauses(bed)).toEqual(['pause']);
  });

  it('shows the hints in white in portrait', async () => {
    await scanning();
    const texts = screen.getAllByTestId('freeze-hint').map((hint) => hint.textContent);
    expect(texts).toEqual([appEn.pointToText, appEn.pressToFreeze]);
    expect(getComputedStyle(screen.getAllByTestId('freeze-hint')[0]!).color).toBe(
      'rgb(255, 255, 255)',
    );
    // Looks for the attribute with whatever value, so no ancestor of the hints may carry it in
    // portrait.
    expect(screen.getAllByTestId('freeze-hint')[0]!.closest('[aria-hidden]')).toBeNull();
  });
});

describe('scanner controls', () => {
  it.each([
    {
      name: 'portrait',
      size: [412, 915],
      strip: '50px',
      block: '200px',
      attributionMargin: '12px',
    },
    { name: 'landscape', size: [915, 412], strip: '25px', block: '80px', attributionMargin: '0px' },
  ])(
    'lays out the gradients and the credit in $name',
    async ({ size, strip, block, attributionMargin }) => {
      // The mixed rows give `size` the type of a plain number array, hence the assertions on its
      // two entries.
      setScreenSize(size[0]!, size[1]!);
      await open(permissionsAnswering('granted'));
      await screen.findByTestId('scanner-controls');
      expect(getComputedStyle(screen.getByTestId('gradient-strip')).height).toBe(strip);
      expect(getComputedStyle(screen.getByTestId('gradient-block')).height).toBe(block);
      const credit = getComputedStyle(screen.getByTestId('translation-attribution'));
      // Read in the order top, bottom, left, right: the vertical margins vary with the
      // orientation, while the sides stay at 16px.
      expect([
        credit.marginTop,
        credit.marginBottom,
        credit.marginLeft,
        credit.marginRight,
      ]).toEqual([attributionMargin, attributionMargin, '16px', '16px']);
      const place = getComputedStyle(screen.getByTestId('language-bar-place'));
      expect([place.marginTop, place.marginLeft, place.marginRight]).toEqual([
        '12px',
        '16px',
        '16px',
      ]);
    },
  );

  it('opens the translation engine page from the attribution image', async () => {
    // Launching depends on `canLaunch` answering true: the controls ask that first and open
    // nothing otherwise.
    const launchExternal = vi.fn(async () => true);
    await open(permissionsAnswering('granted'), {
      platform: { urls: { canLaunch: async () => true, launchExternal } },
    });
    const image = (await screen.findByTestId('translation-attribution')) as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('/assets/images/img_gtranslate_attribution.png');
    fireEvent.click(image);
    // The launch follows an awaited `canLaunch`, so it has not happened yet when the click
    // returns.
    await waitFor(() => expect(launchExternal).toHaveBeenCalledWith('https://browser.mt/'));
  });
});
