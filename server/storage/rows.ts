import type { StoredCrashRecord, StoredSuggestion, StoredUsageEvent } from './Storage';

/** The rows as both engines return them; they differ only in how times and lists come back. */
export interface SuggestionRow<Time> {
  id: string;
  timestamp: Time;
  feedback: string;
  app_version: string;
  platform: string;
}
export interface CrashRow<Time, Lines> {
  id: string;
  received_at: Time;
  error: string;
  stack: string;
  reason: string | null;
  information: Lines;
  app_version: string;
}
export interface EventRow<Time> {
  id: string;
  received_at: Time;
  name: string;
  app_version: string;
}

/** Row → stored value, given how the engine returns a time (as ISO text) and the information lines. */
export function rowReaders<Time, Lines>(
  isoTime: (time: Time) => string,
  lines: (information: Lines) => string[],
) {
  return {
    suggestionOf: (r: SuggestionRow<Time>): StoredSuggestion => ({
      id: r.id,
      timestamp: isoTime(r.timestamp),
      feedback: r.feedback,
      appVersion: r.app_version,
      platform: r.platform,
    }),
    crashOf: (r: CrashRow<Time, Lines>): StoredCrashRecord => ({
      id: r.id,
      receivedAt: isoTime(r.received_at),
      error: r.error,
      stack: r.stack,
      reason: r.reason,
      information: lines(r.information),
      appVersion: r.app_version,
    }),
    eventOf: (r: EventRow<Time>): StoredUsageEvent => ({
      id: r.id,
      receivedAt: isoTime(r.received_at),
      name: r.name,
      appVersion: r.app_version,
    }),
  };
}
