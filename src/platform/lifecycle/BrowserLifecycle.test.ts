/*
 * Feeds bare event targets, posing as document and window, to the lifecycle and compares the
 * events it reports. The helpers change the fake page's state first and then dispatch the matching
 * browser event, because the handler reads visibility and focus at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleEvent } from './AppLifecycle';
import { BrowserLifecycle } from './BrowserLifecycle';

function setup() {
  const doc = new EventTarget() as Document & {
    visibilityState: DocumentVisibilityState;
    focused: boolean;
  };
  doc.visibilityState = 'visible';
  doc.focused = true;
  // Reads the flag at each call, so blur and focus below also change what the lifecycle sees.
  doc.hasFocus = () => doc.focused;
  const win = new EventTarget() as Window;
  const lifecycle = new BrowserLifecycle(doc, win);
  const events: AppLifecycleEvent[] = [];
  const unsubscribe = lifecycle.subscribe((event) => events.push(event));
  const hide = () => {
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const show = () => {
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const blur = () => {
    doc.focused = false;
    win.dispatchEvent(new Event('blur'));
  };
  const focus = () => {
    doc.focused = true;
    win.dispatchEvent(new Event('focus'));
  };
  return { lifecycle, events, unsubscribe, hide, show, blur, focus, doc };
}

describe('page visibility and focus as lifecycle events', () => {
  it('losing focus is inactive, getting it back resumes', () => {
    const { events, blur, focus } = setup();
    blur();
    // The second blur finds the phase already inactive and reports nothing.
    blur();
    focus();
    expect(events).toEqual(['inactive', 'resumed']);
  });

  it('hiding is inactive then paused; showing again resumes', () => {
    const { events, hide, show, blur } = setup();
    blur();
    hide();
    // Focus is still missing here, yet a paused page resumes as soon as it is visible.
    show();
    expect(events).toEqual(['inactive', 'paused', 'resumed']);
    // Hidden straight from resumed, so the skipped inactive step is reported first.
    hide();
    expect(events.slice(3)).toEqual(['inactive', 'paused']);
  });

  it('shown again without focus resumes only once the focus comes back after a blur', () => {
    const { events, blur, show, focus, doc } = setup();
    blur();
    doc.visibilityState = 'visible';
    // Visible but unfocused, and inactive rather than paused, so nothing is reported until focus
    // returns.
    show();
    expect(events).toEqual(['inactive']);
    focus();
    expect(events).toEqual(['inactive', 'resumed']);
  });

  it('stops telling a listener that unregistered', () => {
    const { events, unsubscribe, blur } = setup();
    unsubscribe();
    blur();
    expect(events).toEqual([]);
  });
});
