/*
 * Drives both crash hooks against an in-memory reporter. The framework handler is reached through
 * a real React root with a component that throws, the uncaught-error handlers through events sent
 * to a bare EventTarget.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCrashReporting } from '../../test/MemoryCrashReporting';
import { ErrorBoundary } from '../../shell/widgets/ErrorBoundary';
import { frameworkErrorHandler, installUncaughtErrorHandlers } from './crashHooks';

/**
 * The return type never is accepted for a component, so this can be used as JSX although it only
 * throws.
 */
function Broken(): never {
  throw new Error('cannot lay out');
}

describe('crash hooks', () => {
  it('presents a failed view first, then records it as non-fatal with reason and component lines', async () => {
    const crashes = new MemoryCrashReporting();
    const order: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => order.push('presented'));
    // The spy replaces the reporter's method, so it has to store the record itself for the checks
    // below.
    vi.spyOn(crashes, 'recordError').mockImplementation(async (r) => {
      order.push('recorded');
      crashes.records.push(r);
    });
    const container = document.createElement('div');
    // React calls onCaughtError only for errors an error boundary catches, hence the ErrorBoundary
    // in the rendered tree.
    const root = createRoot(container, {
      onCaughtError: frameworkErrorHandler(crashes, 'while building views'),
    });
    await act(async () =>
      root.render(
        <ErrorBoundary>
          <Broken />
        </ErrorBoundary>,
      ),
    );
    expect(container.querySelector('[data-testid="view-error"]')).not.toBeNull();
    // Only the last two entries count, so earlier console errors do not matter.
    expect(order.slice(-2)).toEqual(['presented', 'recorded']);
    const [record] = crashes.records;
    expect(record).toMatchObject({
      error: 'Error: cannot lay out',
      reason: 'while building views',
      fatal: false,
    });
    expect(record!.information.some((line) => line.includes('Broken'))).toBe(true);
    expect(record!.stack).toContain('cannot lay out');
    root.unmount();
    vi.restoreAllMocks();
  });

  it('records escaped asynchronous errors without reason or information', async () => {
    const crashes = new MemoryCrashReporting();
    // The installer only adds listeners, so a plain EventTarget will do, and the events stay away
    // from the test runner's own window.
    const target = new EventTarget() as Window;
    installUncaughtErrorHandlers(target, crashes);
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain Event has no reason field, so it is defined on the instance.
    Object.defineProperty(rejection, 'reason', { value: new TypeError('channel gone') });
    target.dispatchEvent(rejection);
    const error = new Event('error') as ErrorEvent;
    Object.defineProperty(error, 'error', { value: 'plain text' });
    target.dispatchEvent(error);
    await vi.waitFor(() => expect(crashes.records).toHaveLength(2));
    expect(crashes.records[0]).toMatchObject({
      error: 'TypeError: channel gone',
      reason: undefined,
      information: [],
    });
    // A thrown string has no stack, so the record holds an empty one.
    expect(crashes.records[1]).toMatchObject({ error: 'plain text', stack: '', fatal: false });
  });
});
