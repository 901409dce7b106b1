/*
 * Checks that feedback is posted unchanged and that the promise follows the backend's reply. It
 * resolves on a 201 that carries the new id, and rejects on refusals, unconfirmed successes, a
 * failed network and a timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchDouble } from '../../test/FetchDouble';
import { HttpFeedbackStore } from './HttpFeedbackStore';

/**
 * The outer spaces in the text would expose any trimming when the request body is compared.
 */
const document = {
  feedback: '  as typed, with spaces  ',
  appVersion: '1.0.0',
  platform: 'android',
};

describe('HttpFeedbackStore', () => {
  // Runs even when the timeout test fails halfway, so its fake clock cannot leak into another
  // test.
  afterEach(() => vi.useRealTimers());

  it('writes the document whole and completes once the backend confirms it', async () => {
    const server = new FetchDouble(() =>
      FetchDouble.json(201, { id: 'a1b2', timestamp: '2026-01-01T00:00:00.000Z' }),
    );
    await new HttpFeedbackStore({
      backendUrl: 'https://api.example',
      fetch: server.fetch,
    }).sendFeedback(document);
    expect(server.requests).toEqual([
      { url: 'https://api.example/api/feedback', method: 'POST', body: document },
    ]);
  });

  it.each([
    ['a refusal', () => FetchDouble.json(400, { error: 'Invalid request' }), 'HTTP 400'],
    ['a rate limit', () => FetchDouble.json(429, { error: 'Too many' }), 'HTTP 429'],
    [
      'a server failure',
      () => FetchDouble.json(500, { error: 'Internal server error' }),
      'HTTP 500',
    ],
    ['a success without the new id', () => FetchDouble.json(201, {}), 'did not confirm'],
    [
      'a page instead of an answer',
      () => new Response('<html>', { status: 201 }),
      'did not confirm',
    ],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s', async (_name, responder, message) => {
    const server = new FetchDouble(responder);
    await expect(
      new HttpFeedbackStore({ backendUrl: '', fetch: server.fetch }).sendFeedback(document),
    ).rejects.toThrow(message);
  });

  it('fails when the backend does not answer in time', async () => {
    vi.useFakeTimers();
    const server = new FetchDouble(FetchDouble.hang);
    const sending = new HttpFeedbackStore({
      backendUrl: '',
      fetch: server.fetch,
      timeoutMs: 30_000,
    }).sendFeedback(document);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler, and the run would report an unhandled rejection.
    const outcome = expect(sending).rejects.toThrow('within 30 s');
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
  });
});
