/**
 * Turns a message and an optional error into one framed, multi-line text and hands it to a sink,
 * by default the browser console. AppLog looks at its enabled flag first, so the error's
 * conversion to text happens only when the log is on.
 */
export type LogSink = (level: 'debug' | 'error', text: string) => void;

const WIDTH = 120;

function boxed(level: string, message: string, error?: unknown): string {
  // Each row spends four columns on a border and a space at both sides, which leaves 116 for text.
  const inner = WIDTH - 4;
  const body = [`${level.toUpperCase()} ${new Date().toISOString()}`, ...message.split('\n')];
  if (error !== undefined) body.push(...String(error).split('\n'));
  const wrapped = body.flatMap((line) => {
    const parts: string[] = [];
    // Math.max keeps an empty line as one blank row. A line of 225 characters gives pieces of 116
    // and 109.
    for (let i = 0; i < Math.max(line.length, 1); i += inner) parts.push(line.slice(i, i + inner));
    return parts;
  });
  const rule = '─'.repeat(WIDTH - 2);
  return [`┌${rule}┐`, ...wrapped.map((l) => `│ ${l.padEnd(inner)} │`), `└${rule}┘`].join('\n');
}

const consoleSink: LogSink = (level, text) => {
  if (level === 'error') console.error(text);
  else console.debug(text);
};

/**
 * The development log. Release builds drop every call before any formatting; development
 * builds write every entry, framed in a 120-column box.
 */
export class AppLog {
  constructor(
    private readonly enabled: boolean = import.meta.env.DEV,
    private readonly sink: LogSink = consoleSink,
  ) {}

  debug(message: string): void {
    if (!this.enabled) return;
    this.sink('debug', boxed('debug', message));
  }

  error(message: string, error?: unknown): void {
    if (!this.enabled) return;
    this.sink('error', boxed('error', message, error));
  }
}
