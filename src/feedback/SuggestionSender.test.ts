/*
 * Runs the sender on the HTTP feedback store with a fetch double as the server, so the request
 * body is checked along with the sender's own steps. One test follows a successful write, the
 * other a 500 answer through the log and the rejection.
 */
import { describe, expect, it } from 'vitest';
import { FetchDouble } from '../test/FetchDouble';
import { RecordingAppLog } from '../test/RecordingAppLog';
import { HttpFeedbackStore } from '../platform/hosted/HttpFeedbackStore';
import { SuggestionSender } from './SuggestionSender';

describe('SuggestionSender', () => {
  it('writes the text as typed with the version and platform', async () => {
    const server = new FetchDouble();
    const log = new RecordingAppLog();
    await new SuggestionSender(
      new HttpFeedbackStore({ backendUrl: '', fetch: server.fetch }),
      log,
      async () => '2.3.4',
    ).sendFeedback(' Text with spaces kept, thirty or more characters. ');
    // The outer spaces in the expected text show that nothing trims it, and the one-element array
    // that a single request was made.
    expect(server.requests.map((r) => r.body)).toEqual([
      {
        feedback: ' Text with spaces kept, thirty or more characters. ',
        appVersion: '2.3.4',
        platform: 'android',
      },
    ]);
    expect(log.entries).toEqual([]);
  });

  it('logs a failed write with the exact line and passes the failure on', async () => {
    const server = new FetchDouble(() => FetchDouble.json(500, { error: 'Internal server error' }));
    const log = new RecordingAppLog();
    const sender = new SuggestionSender(
      new HttpFeedbackStore({ backendUrl: '', fetch: server.fetch }),
      log,
      async () => '1.0.0',
    );
    await expect(sender.sendFeedback('some suggestion')).rejects.toThrow('HTTP 500');
    // The line is the sender's prefix plus String(error), which puts the error's name before its
    // message. One entry means the failure is logged once, though it is also rethrown.
    expect(log.entries.map((e) => e.message)).toEqual([
      'Error when sending feedback: HostedServiceError: the suggestion was not stored (HTTP 500)',
    ]);
  });
});
