import type { ErrorInfo } from 'react';
import { crashRecordOf, type CrashReporting } from '../../platform/hosted/CrashReporting';

/** Errors that escape asynchronous work: a non-fatal record, no reason, no information lines. */
export function installUncaughtErrorHandlers(target: Window, crashReporting: CrashReporting): void {
  const record = (error: unknown) => {
    void crashReporting.recordError(crashRecordOf(error)).catch(() => {});
  };
  target.addEventListener('error', (event) => record(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event) => record(event.reason));
}

/**
 * Errors the view framework reports: first its default presentation (the console), then a
 * non-fatal record with the framework's context as reason and the component stack as information.
 */
export function frameworkErrorHandler(crashReporting: CrashReporting, context: string) {
  return (error: unknown, info: ErrorInfo) => {
    console.error(error);
    const information = (info.componentStack ?? '')
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean);
    void crashReporting.recordError(crashRecordOf(error, context, information)).catch(() => {});
  };
}
