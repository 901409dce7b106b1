/*
 * Checks both modes of the log through an injected mock sink: switched off, nothing reaches the
 * sink; switched on, one framed text does.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLog } from './AppLog';

describe('AppLog', () => {
  it('drops every call in a release build before formatting anything', () => {
    const sink = vi.fn();
    // The mocked toString records whether the error was ever turned into text, which a look at the
    // sink alone would not show.
    const error = { toString: vi.fn(() => 'boom') };
    const log = new AppLog(false, sink);
    log.debug('hello');
    log.error('Error while scanning image: ', error);
    expect(sink).not.toHaveBeenCalled();
    expect(error.toString).not.toHaveBeenCalled();
  });

  it('frames development entries in a 120-column box, long lines wrapped', () => {
    const sink = vi.fn();
    new AppLog(true, sink).error(
      'Error while translating: ' + 'x'.repeat(200),
      new Error('offline'),
    );
    const [level, text] = sink.mock.calls[0] as [string, string];
    expect(level).toBe('error');
    const lines = text.split('\n');
    expect(lines.every((l) => [...l].length === 120)).toBe(true);
    expect(text).toContain('Error while translating: xxx');
    expect(text).toContain('Error: offline');
  });
});
