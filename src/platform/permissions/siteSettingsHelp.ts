/**
 * The browser's part of "open the app's settings": a sheet of the platform layer (like the
 * system settings page it stands for, it is not part of the app's own views or catalogue)
 * that tells where this browser keeps the site's camera permission.
 */
export function showSiteSettingsHelp(onClose: () => void): void {
  const doc = document;
  const backdrop = doc.createElement('div');
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  backdrop.dataset.testid = 'site-settings-help';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '20000',
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    font: '16px/1.5 system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);

  const sheet = doc.createElement('div');
  Object.assign(sheet.style, {
    background: '#fff',
    color: '#202124',
    maxWidth: '480px',
    width: '100%',
    boxSizing: 'border-box',
    padding: '20px 24px',
    borderRadius: '12px 12px 0 0',
  } satisfies Partial<CSSStyleDeclaration>);

  const title = doc.createElement('h2');
  // Set as text, so the host is shown as written and not read as markup.
  title.textContent = `Site settings: ${location.host}`;
  Object.assign(title.style, { fontSize: '18px', margin: '0 0 12px' });

  const steps = doc.createElement('ol');
  Object.assign(steps.style, { margin: '0 0 16px', paddingLeft: '20px' });
  for (const text of [
    'Tap the icon at the left of the address bar (or open the browser menu and choose Site settings).',
    'Open Permissions, then Camera, and choose Allow.',
    'Come back here: the camera starts by itself.',
  ]) {
    const item = doc.createElement('li');
    item.textContent = text;
    steps.append(item);
  }

  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = 'Done';
  Object.assign(close.style, {
    float: 'right',
    font: 'inherit',
    fontWeight: '600',
    padding: '8px 16px',
    border: 'none',
    borderRadius: '8px',
    background: '#1a73e8',
    color: '#fff',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);

  // Both ways of closing end here. The sheet is out of the document before `onClose` runs, so the
  // callback finds the page without it.
  const finish = () => {
    backdrop.remove();
    onClose();
  };
  close.addEventListener('click', finish);
  backdrop.addEventListener('click', (event) => {
    // Clicks inside the sheet bubble up to the backdrop as well. Only one on the dark area itself
    // has the backdrop as its target, so a tap on the steps closes nothing, and a click on Done
    // runs `finish` once rather than twice.
    if (event.target === backdrop) finish();
  });

  sheet.append(title, steps, close);
  backdrop.append(sheet);
  doc.body.append(backdrop);
  // Comes after the append: an element outside the document cannot take the focus. With the focus
  // on Done, Enter or Space closes the sheet.
  close.focus();
}
