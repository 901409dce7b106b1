/**
 * The whole app as main.tsx starts it, with one difference: its log is kept in the page
 * (window.appLog) so that a test can read the lines the app logs. Built only for the e2e suite.
 */
import { createRoot } from 'react-dom/client';
import { AppRoot } from '../../src/app/AppRoot';
import { AppLog } from '../../src/shell/diagnostics/AppLog';
import {
  frameworkErrorHandler,
  installUncaughtErrorHandlers,
} from '../../src/app/startup/crashHooks';
import { buildServices } from '../../src/app/startup/buildServices';
import { browserPlatform } from '../../src/platform/browserPlatform';
import type { TextRecogniser } from '../../src/platform/recognition/TextRecogniser';

export interface LoggedLine {
  level: 'debug' | 'error';
  message: string;
  error?: string;
}

class PageLog extends AppLog {
  readonly lines: LoggedLine[] = [];
  constructor() {
    super(false);
  }
  override debug(message: string): void {
    this.lines.push({ level: 'debug', message });
  }
  override error(message: string, error?: unknown): void {
    this.lines.push({
      level: 'error',
      message,
      error: error === undefined ? undefined : String(error),
    });
  }
}

function fixedReading(text: string): TextRecogniser {
  const blocks = text
    ? [
        {
          boundingBox: { left: 120, top: 260, right: 1160, bottom: 420 },
          lines: text.split('|').map((line) => ({ text: line })),
        },
      ]
    : [];
  return { recognise: () => Promise.resolve({ blocks }), close: () => Promise.resolve() };
}

async function start(): Promise<void> {
  const log = new PageLog();
  Object.assign(window, { appLog: log.lines });
  const platform = browserPlatform();
  // A test may have the recogniser read a fixed text: "a|b" is one block of two lines, "" none.
  const reads = new URLSearchParams(location.search).get('reads');
  if (reads !== null) platform.createRecogniser = () => fixedReading(reads);
  installUncaughtErrorHandlers(window, platform.crashReporting);
  const onError = frameworkErrorHandler(
    platform.crashReporting,
    'thrown while building the view tree',
  );
  const startup = await buildServices(platform, log);
  createRoot(document.getElementById('root')!, {
    onCaughtError: onError,
    onUncaughtError: onError,
  }).render(<AppRoot startup={startup} platform={platform} />);
  requestAnimationFrame(() => document.getElementById('launch-screen')?.remove());
}

void start();
