/**
 * Defines what crash and usage senders offer and turns any thrown value into a crash record. An
 * Error supplies its name, message and stack, while another value supplies only its string form.
 */
export interface CrashRecord {
  /** The error's text. */
  readonly error: string;
  /**
   * Empty when the thrown value was not an Error or had no stack.
   */
  readonly stack: string;
  readonly reason?: string;
  readonly information: readonly string[];
  /** The app records nothing as fatal. */
  readonly fatal: false;
}

export interface CrashReporting {
  recordError(record: CrashRecord): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface Analytics {
  logEvent(name: string): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** Builds a crash record from anything thrown. */
export function crashRecordOf(
  error: unknown,
  reason?: string,
  information: readonly string[] = [],
): CrashRecord {
  const asError = error instanceof Error ? error : undefined;
  return {
    error: asError ? `${asError.name}: ${asError.message}` : String(error),
    stack: asError?.stack ?? '',
    reason,
    information,
    fatal: false,
  };
}
