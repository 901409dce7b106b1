import type { DownloadProgress } from '../../languages/LanguageModelManager';
import type { TranslateLanguage } from '../../core/TranslateLanguage';
import { languageName } from '../../languages/languageNames';
import { formatMegabytes } from '../../languages/packSizes';
import type { AppMessages } from '../../l10n/MessageCatalogue';
import { replaceToken } from '../../l10n/locales';
import type { FirstStartDownloadView } from './defaultTargetLanguage';

/** How long the first start waits for its pack before offering to go on without it. */
export const CONTINUE_OFFER_MS = 20_000;
/** How long the notice of a failed first-start download stays over the started app. */
export const FAILED_NOTICE_MS = 10_000;

/**
 * The first start's pack download on the launch screen (index.html), drawn before the app's view
 * tree exists: what is downloaded and how far, and after a while the offer to go on and let the
 * download finish in the background. Plain DOM, in the catalogue of the device's language.
 */
export class LaunchScreenDownload implements FirstStartDownloadView {
  private bar?: HTMLElement;
  private amount?: HTMLElement;
  private timer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly screen: HTMLElement | null,
    private readonly messages: AppMessages,
    private readonly locale: string,
    private readonly offerAfterMs = CONTINUE_OFFER_MS,
    private readonly failedNoticeMs = FAILED_NOTICE_MS,
  ) {}

  started(language: TranslateLanguage): Promise<void> {
    const screen = this.screen;
    if (!screen) return new Promise<void>(() => undefined);
    const doc = screen.ownerDocument;
    const element = (tag: string, className: string, text?: string) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    screen.removeAttribute('aria-hidden');
    const panel = element('main', 'launch-download');
    // The page's language is not known before the view tree sets it; this text's is.
    panel.lang = this.locale;
    const title = element(
      'p',
      'launch-download-title',
      replaceToken(
        this.messages.launchDownloading,
        '[lang]',
        languageName(language, this.locale, 'inText'),
      ),
    );
    title.id = 'launch-download-title';
    const track = element('div', 'launch-download-track');
    track.setAttribute('role', 'progressbar');
    track.setAttribute('aria-labelledby', title.id);
    track.setAttribute('aria-valuemin', '0');
    track.setAttribute('aria-valuemax', '100');
    this.bar = element('div', 'launch-download-bar');
    track.append(this.bar);
    this.amount = element('p', 'launch-download-amount');
    panel.append(title, track, this.amount);
    screen.append(panel);

    return new Promise<void>((accept) => {
      this.timer = setTimeout(() => {
        const hint = element('p', 'launch-download-hint', this.messages.launchContinueHint);
        const button = element('button', 'launch-download-continue', this.messages.launchContinue);
        button.setAttribute('type', 'button');
        button.addEventListener('click', () => {
          (button as HTMLButtonElement).disabled = true;
          accept();
        });
        panel.append(hint, button);
        button.focus();
      }, this.offerAfterMs);
    });
  }

  progress({ receivedBytes, totalBytes }: DownloadProgress): void {
    if (!this.bar || !this.amount || totalBytes <= 0) return;
    const share = Math.min(1, Math.max(0, receivedBytes / totalBytes));
    const text = replaceToken(
      replaceToken(
        this.messages.launchDownloaded,
        '[received]',
        formatMegabytes(receivedBytes, this.locale),
      ),
      '[total]',
      formatMegabytes(totalBytes, this.locale),
    );
    this.bar.style.width = `${(share * 100).toFixed(1)}%`;
    const track = this.bar.parentElement!;
    track.setAttribute('aria-valuenow', String(Math.floor(share * 100)));
    track.setAttribute('aria-valuetext', text);
    if (this.amount.textContent !== text) this.amount.textContent = text;
  }

  /**
   * The start goes on at once; the launch screen is gone a frame later, so the notice is a snack
   * bar of its own over the first screen (index.html places it), until it is tapped or its time
   * is up.
   */
  failed(language: TranslateLanguage): void {
    const doc = this.screen?.ownerDocument;
    if (!doc) return;
    const notice = doc.createElement('div');
    notice.className = 'launch-download-failed';
    notice.setAttribute('role', 'status');
    notice.lang = this.locale;
    notice.textContent = replaceToken(
      this.messages.launchDownloadFailed,
      '[lang]',
      languageName(language, this.locale, 'inText'),
    );
    const timer = setTimeout(() => notice.remove(), this.failedNoticeMs);
    notice.addEventListener('click', () => {
      clearTimeout(timer);
      notice.remove();
    });
    doc.body.append(notice);
  }

  ended(): void {
    clearTimeout(this.timer);
  }
}
