import type { UrlLauncher } from './UrlLauncher';

const launchable = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== undefined && launchable.has(parsed.protocol);
  }

  async launchExternal(url: string): Promise<boolean> {
    const parsed = parse(url);
    if (!parsed || !launchable.has(parsed.protocol)) return false;
    if (parsed.protocol === 'mailto:') {
      window.location.href = parsed.href;
      return true;
    }
    // noopener: the opened page gets no handle on the app's window.
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
