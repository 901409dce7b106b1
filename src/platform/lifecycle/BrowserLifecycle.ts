import type { AppLifecycle, AppLifecycleEvent, AppLifecycleListener } from './AppLifecycle';

type Phase = 'resumed' | 'inactive' | 'paused';

/**
 * Page visibility and focus as lifecycle events: losing focus or becoming hidden makes the app
 * inactive, becoming hidden also pauses it, and being visible and focused again resumes it.
 * A page that starts without focus (common in embedded and headless browsers) counts as
 * resumed, so only a real loss of focus after the start is reported.
 */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  private phase: Phase = 'resumed';

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    doc.addEventListener('visibilitychange', this.onChange);
    win.addEventListener('blur', this.onBlur);
    win.addEventListener('focus', this.onChange);
  }

  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly onBlur = () => {
    if (this.phase === 'resumed') this.moveTo('inactive');
  };

  private readonly onChange = () => {
    if (this.doc.visibilityState === 'hidden') {
      this.moveTo('paused');
    } else if (this.phase !== 'resumed' && (this.doc.hasFocus() || this.phase === 'paused')) {
      this.moveTo('resumed');
    }
  };

  private moveTo(phase: Phase): void {
    if (phase === this.phase) return;
    const events: AppLifecycleEvent[] =
      phase === 'paused' && this.phase === 'resumed' ? ['inactive', 'paused'] : [phase];
    this.phase = phase;
    for (const event of events) for (const listener of [...this.listeners]) listener(event);
  }
}
