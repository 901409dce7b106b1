import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useNotifier, useService, useServices } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import { TranslationState } from './TranslationState';
import type { BackgroundDownload } from './BackgroundDownloadLine';
import { LanguageBarState } from './LanguageBarState';
import { LanguageModelManager, type PackAvailability } from './LanguageModelManager';
import type { PackDialogResult } from './LanguagePackDialog';
import { LanguagePackDownload } from './LanguagePackDownload';
import { LanguageSelect } from './LanguageSelect';
import type { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { LanguageSuggestion } from './detection/LanguageSuggestion';
import { suggestionOffer, type SuggestionOffer } from './detection/suggestionOffer';
import { useOwnedModel } from '../shell/services/useOwnedModel';
import { barLineSx } from './barLineSx';
import { deferred } from '../shell/widgets/deferred';

// The offer to read another language: loaded beside the first screen, not before it.
const SuggestionLine = deferred(() =>
  import('./detection/SuggestionLine').then((m) => m.SuggestionLine),
);
// Shown only around a download: loaded when first needed.
const LanguagePackDialog = deferred(() =>
  import('./LanguagePackDialog').then((m) => m.LanguagePackDialog),
);
const BackgroundDownloadLine = deferred(() =>
  import('./BackgroundDownloadLine').then((m) => m.BackgroundDownloadLine),
);

type Side = 'source' | 'target';

interface PickerProps {
  side: Side;
  value: TranslateLanguage;
  hint: string;
  availability: PackAvailability | undefined;
  recent: readonly TranslateLanguage[];
  onOpen: () => void;
  onPick: (language: TranslateLanguage | undefined) => void;
  /** Set when the shown language's pack is missing: the mark that offers its download. */
  missing?: { label: string; onPress: () => void };
}

function LanguagePicker({ side, missing, ...select }: PickerProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      {missing ? (
        <IconButton
          size="small"
          onClick={missing.onPress}
          aria-label={missing.label}
          title={missing.label}
          data-testid={`${side}-pack-missing`}
          sx={{ color: '#ffb74d', mr: '4px', flexShrink: 0 }}
        >
          <Icon codePoint={Icons.download} />
        </IconButton>
      ) : null}
      <LanguageSelect side={side} {...select} />
    </Box>
  );
}

interface OpenDialog {
  language: TranslateLanguage;
  download: LanguagePackDownload;
  resolve: (result: PackDialogResult) => void;
}

/** Resolves once the download has ended: done, or failed (cancelled among the failures). */
function ended(download: LanguagePackDownload): Promise<'done' | 'error'> {
  return new Promise((resolve) => {
    const check = () => {
      if (download.status !== 'done' && download.status !== 'error') return;
      unsubscribe();
      resolve(download.status);
    };
    const unsubscribe = download.subscribe(check);
    check();
  });
}

/** Resolves once the download has succeeded (after a resume), however long that takes. */
function doneLater(download: LanguagePackDownload): Promise<'done'> {
  return new Promise((resolve) => {
    const unsubscribe = download.subscribe(() => {
      if (download.status !== 'done') return;
      unsubscribe();
      resolve('done');
    });
  });
}

/** What the pack host's registry says of each language, asked for again when a menu opens. */
function useAvailability(models: LanguageModelManager) {
  const [availability, setAvailability] = useState<PackAvailability | undefined>();
  const asking = useRef(false);
  const refresh = useCallback(() => {
    if (asking.current) return;
    asking.current = true;
    void models
      .availability()
      .then((answer) => {
        if (answer) setAvailability(answer);
      })
      .finally(() => (asking.current = false));
  }, [models]);
  useEffect(refresh, [refresh]);
  return { availability, refresh };
}

/** The language the suggestion names now, where the app has a suggestion at all. */
function useSuggested(): TranslateLanguage | undefined {
  const services = useServices();
  const suggestion = services.has(LanguageSuggestion) ? services.get(LanguageSuggestion) : null;
  const subscribe = useCallback(
    (listener: () => void) => suggestion?.subscribe(listener) ?? (() => {}),
    [suggestion],
  );
  const read = () => suggestion?.suggested;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The source picker, the swap button and the target picker. A language whose pack is missing
 * is applied only after the pack dialog's download has succeeded; a download sent to the
 * background shows its progress above the pickers and applies its language when it is done.
 */
export function LanguageBar() {
  const app = useAppMessages();
  const log = useService(AppLog);
  const models = useService(LanguageModelManager);
  const translation = useService(TranslationState);
  const state = useOwnedModel(() => new LanguageBarState(log, models, translation));
  useNotifier(state);
  const missingPacks = translation.missingPacks;
  useNotifier(missingPacks);
  const names = useLanguageNames();
  const suggested = useSuggested();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  const [background, setBackground] = useState<readonly BackgroundDownload[]>([]);
  const { availability, refresh } = useAvailability(models);

  const openDialog = useCallback(
    (language: TranslateLanguage, download: LanguagePackDownload) =>
      new Promise<PackDialogResult>((resolve) => setDialog({ language, download, resolve })),
    [],
  );
  const closeDialog = useCallback(
    (result?: PackDialogResult) => {
      setDialog(null);
      dialog?.resolve(result);
    },
    [dialog],
  );

  /**
   * The dialog for a missing pack, and the download's life in the background when the user sends
   * it there (a tap on its line brings the dialog back). `direct`: the user asked for this very
   * download (the suggestion's tap), so it starts at once on its line, without the dialog.
   * Answers whether the pack was downloaded.
   */
  const getPack = useCallback(
    async (language: TranslateLanguage, direct = false): Promise<boolean> => {
      const download = new LanguagePackDownload(log, models);
      const leave = () => setBackground((all) => all.filter((b) => b.download !== download));
      try {
        let result: PackDialogResult;
        if (direct) {
          void download.startDownload(language);
          result = 'background';
        } else result = await openDialog(language, download);
        while (result === 'background') {
          let reopen!: () => void;
          const tapped = new Promise<'tapped'>((accept) => (reopen = () => accept('tapped')));
          setBackground((all) => [...all, { language, download, open: reopen }]);
          let next = await Promise.race([ended(download), tapped]);
          if (next === 'done') return true;
          if (next === 'error' && download.failure === 'cancelled') return false;
          // A failure waits on its line until the user taps it to see why and try again, or
          // until a download cut off by the network has gone on by itself and succeeded.
          if (next === 'error') next = await Promise.race([tapped, doneLater(download)]);
          if (next === 'done') return true;
          leave();
          result = await openDialog(language, download);
        }
        return result === true;
      } finally {
        leave();
        download.dispose();
        refresh();
      }
    },
    [log, models, openDialog, refresh],
  );

  const choose = async (side: Side, language: TranslateLanguage | undefined, direct = false) => {
    if (!language) return;
    const select = (l: TranslateLanguage) =>
      side === 'target' ? state.selectTarget(l) : state.selectSource(l);
    if (!(await select(language))) return;
    if (background.some((b) => b.language === language)) return;
    if (await getPack(language, direct)) {
      missingPacks.downloaded(language);
      await select(language);
    }
  };

  // A language in use whose pack is missing: its download is offered (the language stays in use).
  const offerDownload = useCallback(
    async (language: TranslateLanguage, direct = false) => {
      if (await getPack(language, direct)) missingPacks.downloaded(language);
    },
    [getPack, missingPacks],
  );

  const offer: SuggestionOffer | undefined =
    suggested &&
    suggestionOffer(suggested, {
      source: state.source,
      target: state.target,
      availability,
      isMissing: (l) => missingPacks.isMissing(l),
    });
  const accept = (language: TranslateLanguage, taken: SuggestionOffer) => {
    if (taken.kind === 'swap') state.swap();
    else if (language === state.source) void offerDownload(language, true);
    else void choose('source', language, taken.kind === 'download');
  };

  const mark = (language: TranslateLanguage) =>
    missingPacks.isMissing(language) && !background.some((b) => b.language === language)
      ? {
          label: replaceToken(app.missingLanguagePack, '[lang]', names.name(language)),
          onPress: () => {
            if (dialog === null) void offerDownload(language);
          },
        }
      : undefined;

  // Why the scanner shows text as read: a language in use has no pack on the device.
  const untranslated = [state.source, state.target].find((l) => missingPacks.isMissing(l));
  // Before any text is seen, a source without its pack: where to choose the text's language.
  const sourceWithoutPack =
    availability !== undefined &&
    availability.languages.get(state.source.code)?.state !== 'downloaded';
  const quiet = background.length === 0 && !offer;

  return (
    <Box sx={{ width: '100%' }}>
      {background.map((entry) => (
        <BackgroundDownloadLine key={entry.language.code} entry={entry} />
      ))}
      {suggested && offer && background.length === 0 ? (
        <SuggestionLine language={suggested} offer={offer} onAccept={accept} />
      ) : null}
      {untranslated && quiet && (
        <Box role="status" data-testid="cannot-translate" sx={barLineSx}>
          {replaceToken(app.cannotTranslate, '[lang]', names.name(untranslated, 'inText'))}
        </Box>
      )}
      {!untranslated && sourceWithoutPack && quiet && (
        <Box role="status" data-testid="pick-source-hint" sx={barLineSx}>
          {app.pickSourceHint}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }} data-testid="language-bar">
        <Box sx={{ flex: 1, minWidth: 0, ml: '16px' }}>
          <LanguagePicker
            side="source"
            value={state.source}
            hint={app.sourceLanguage}
            availability={availability}
            recent={translation.recentLanguages}
            onOpen={refresh}
            onPick={(l) => void choose('source', l)}
            missing={mark(state.source)}
          />
        </Box>
        <IconButton
          onClick={() => state.swap()}
          aria-label={app.swapLanguages}
          data-testid="swap-languages"
        >
          <Icon codePoint={Icons.swap} color="#fff" />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, mr: '16px' }}>
          <LanguagePicker
            side="target"
            value={state.target}
            hint={app.languageToTranslate}
            availability={availability}
            recent={translation.recentLanguages}
            onOpen={refresh}
            onPick={(l) => void choose('target', l)}
            missing={mark(state.target)}
          />
        </Box>
      </Box>
      {dialog && (
        <LanguagePackDialog
          key={dialog.language.code}
          language={dialog.language}
          download={dialog.download}
          onClose={closeDialog}
        />
      )}
    </Box>
  );
}
