/**
 * The scanner screen as the app would show it after the consent step, with the app's real
 * start-up, real browser facilities (camera, private file system, tesseract.js) and the stored
 * preferences of the test: built only for the e2e suite, never shipped. It also records, from
 * the outside, how long each scan step takes (capture started → translation pass over).
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppLog } from '../../src/shell/diagnostics/AppLog';
import { Navigator } from '../../src/shell/navigation/Navigator';
import { AppServices } from '../../src/shell/services/AppServices';
import { ServicesProvider } from '../../src/shell/services/ServicesContext';
import { buildServices } from '../../src/app/startup/buildServices';
import { buildTheme } from '../../src/shell/theme/theme';
import { LocaleProvider } from '../../src/l10n/LocaleContext';
import { browserPlatform } from '../../src/platform/browserPlatform';
import type { CameraController } from '../../src/platform/camera/CameraFacility';
import { PlatformProvider } from '../../src/platform/PlatformContext';
import type { PlatformFacilities } from '../../src/platform/PlatformFacilities';
import { ScannerScreen } from '../../src/scanner/ScannerScreen';
import { TorchAvailability } from '../../src/scanner/TorchAvailability';
import type { TranslatedBlock } from '../../src/languages/TranslatedBlock';
import { TranslationState } from '../../src/languages/TranslationState';

interface StepTiming {
  captureStart: number;
  passEnd?: number;
}
const steps: StepTiming[] = [];
let openStep: StepTiming | undefined;
const controllers: CameraController[] = [];

/**
 * Where the start stands and which platform calls have not answered yet, so a test whose page
 * never gets ready can say what it waits for.
 */
const startState = { phase: 'module loaded', pending: new Map<number, string>() };
let nextCall = 0;
Object.assign(window, {
  scannerStart: () => ({ phase: startState.phase, pending: [...startState.pending.values()] }),
});

/** The facility with each of its promise-returning methods tracked while unanswered. */
function tracked<T extends object>(name: string, facility: T): T {
  return new Proxy(facility, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const result = (value as (...a: unknown[]) => unknown).apply(target, args);
        if (!(result instanceof Promise)) return result;
        const id = nextCall++;
        startState.pending.set(id, `${name}.${String(key)}`);
        return result.finally(() => startState.pending.delete(id));
      };
    },
  });
}

function timed(controller: CameraController): CameraController {
  controllers.push(controller);
  const takePicture = controller.takePicture.bind(controller);
  controller.takePicture = () => {
    openStep = { captureStart: performance.now() };
    steps.push(openStep);
    return takePicture();
  };
  return controller;
}

async function start() {
  const platform: PlatformFacilities = browserPlatform();
  const { camera, pictures } = platform;
  platform.camera = {
    ...camera,
    createController: (description) => timed(camera.createController(description)),
  };
  for (const key of ['remoteConfig', 'packs', 'translator', 'consent', 'deviceInfo'] as const)
    Object.assign(platform, { [key]: tracked(key, platform[key]) });
  startState.phase = 'building services';
  const startup = await buildServices(platform, new AppLog(false));
  startState.phase = 'services built';
  const services = new AppServices(startup.registrations);

  const translationState = services.get(TranslationState);
  const translate = translationState.translate.bind(translationState);
  // The blocks of every pass that ran, and how often the shown blocks were replaced.
  const passes: TranslatedBlock[][] = [];
  let published = 0;
  translationState.subscribe(() => published++);
  translationState.translate = (blocks) => {
    if (!translationState.translating) passes.push(blocks.map((block) => ({ ...block })));
    const step = openStep;
    const pass = translate(blocks);
    void pass.then(() => {
      if (step && step.passEnd === undefined) step.passEnd = performance.now();
    });
    return pass;
  };

  Object.assign(window, {
    scannerTest: {
      torchAvailable: services.get(TorchAvailability).available,
      pair: () => translationState.pair.toString(),
      stepTimes: () =>
        steps.filter((s) => s.passEnd !== undefined).map((s) => s.passEnd! - s.captureStart),
      pictures: () => pictures.list(),
      passes: () => passes,
      published: () => published,
      steps: () => steps.length,
      cameras: () =>
        controllers.map((c) => ({
          initialised: c.isInitialised,
          tracks: (
            (
              (c as unknown as { video?: HTMLVideoElement }).video?.srcObject as MediaStream | null
            )?.getTracks() ?? []
          ).map((t) => t.readyState),
        })),
    },
  });

  createRoot(document.getElementById('root')!).render(
    <ServicesProvider services={services}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={buildTheme('indigo', 'light')}>
          <CssBaseline />
          <LocaleProvider locale="en">
            <Navigator initial={() => <ScannerScreen />} />
          </LocaleProvider>
        </ThemeProvider>
      </PlatformProvider>
    </ServicesProvider>,
  );
}

void start();
