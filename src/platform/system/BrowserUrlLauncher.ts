import type { UrlLauncher } from './UrlLauncher';

const launchable = new Set(['http:', 'https:', 'mailto:']);

/** How long a mail app has to take over before the mail address counts as not handled. */
export const MAIL_HAND_OVER_MS = 4000;

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: Window = window,
    private readonly mailHandOverMs: number = MAIL_HAND_OVER_MS,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== undefined && launchable.has(parsed.protocol);
  }

  async launchExternal(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || !launchable.has(parsed.protocol)) return false;
    if (parsed.protocol === 'mailto:') return this.launchMail(parsed.href);
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }

  /**
   * A browser says nothing about whether a mail app took a mailto link. A mail app that opens
   * takes the focus or hides the page (a phone's mail app, a desktop mail window, a web mail
   * tab); a page that keeps both for a few seconds had nobody to take the link, and answers
   * false so the caller can hand the user the text instead.
   */
  private launchMail(href: string): Promise<boolean> {
    const win = this.win;
    const doc = win.document;
    return new Promise((resolve) => {
      const finish = (taken: boolean) => {
        clearTimeout(timer);
        win.removeEventListener('blur', left);
        win.removeEventListener('pagehide', left);
        doc.removeEventListener('visibilitychange', visibility);
        resolve(taken);
      };
      const left = () => finish(true);
      const visibility = () => {
        if (doc.visibilityState === 'hidden') finish(true);
      };
      win.addEventListener('blur', left);
      win.addEventListener('pagehide', left);
      doc.addEventListener('visibilitychange', visibility);
      const timer = setTimeout(() => finish(false), this.mailHandOverMs);
      // A link, not a navigation of the page: a browser without a handler then stays on the
      // page instead of showing an error page in its place.
      const link = doc.createElement('a');
      link.href = href;
      link.style.display = 'none';
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    });
  }
}
