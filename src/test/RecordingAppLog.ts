/*
 * Replaces both log methods with ones that push to one list, so debug and error entries keep the
 * order in which they were logged.
 */
import { AppLog } from '../shell/diagnostics/AppLog';

export interface LogEntry {
  level: 'debug' | 'error';
  message: string;
  error?: unknown;
}

/** An AppLog that keeps its entries, unformatted, for assertions. */
export class RecordingAppLog extends AppLog {
  readonly entries: LogEntry[] = [];

  constructor() {
    super(false);
  }

  override debug(message: string): void {
    this.entries.push({ level: 'debug', message });
  }

  override error(message: string, error?: unknown): void {
    this.entries.push({ level: 'error', message, error });
  }
}
