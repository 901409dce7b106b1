import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useService } from '../shell/services/ServicesContext';
import { TranslationState } from '../languages/TranslationState';
import { useHistory } from '../history/useHistory';
import { useSnackBar } from '../shell/widgets/ContactMessenger';
import type { LanguagePair } from '../core/LanguagePair';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import { BottomSheet } from '../shell/widgets/BottomSheet';
import { Icon, Icons } from '../shell/widgets/Icon';
import { isRightToLeft } from '../ocr/readingScripts';
import { replaceToken } from '../l10n/locales';
import { useLanguageNames } from '../languages/languageNames';

/** A block opened from the overlay: what was read and what it says in the target language. */
export interface OpenedTranslation {
  readonly source: readonly string[];
  readonly translation: readonly string[];
  readonly pair: LanguagePair;
  /** A text the user types or pastes: the sheet opens empty, ready for it. */
  readonly typed?: boolean;
}

/** How long typing pauses before the text is translated. */
export const EDIT_DEBOUNCE_MS = 350;

/** A block's lines as one text: one line per printed line, without the blank ones at the ends. */
export function blockText(lines: readonly string[]): string {
  return lines
    .map((line) => line.trim())
    .join('\n')
    .trim();
}

interface TranslationSheetProps {
  opened: OpenedTranslation | undefined;
  onClose: () => void;
  /** The original was corrected and translated again: the box shows the new texts. */
  onCorrect?: (source: readonly string[], translation: readonly string[]) => void;
  /** Opens the history (the sheet closes first). */
  onOpenHistory?: () => void;
}

/**
 * The sheet of a tapped box: the recognised text and its translation in full (the box may have
 * shrunk them), with Copy, Copy original, Share and, when a voice speaks the target language,
 * Listen. Reading aloud stops when the sheet closes. The original can be corrected, and a text
 * typed, the translation following as one types; what is read here is kept in the history.
 */
export function TranslationSheet({
  opened,
  onClose,
  onCorrect,
  onOpenHistory,
}: TranslationSheetProps) {
  const app = useAppMessages();
  // The last opened block stays rendered while the sheet slides away.
  const [shown, setShown] = useState(opened);
  if (opened && opened !== shown) setShown(opened);
  return (
    <BottomSheet
      open={opened !== undefined}
      label={shown?.typed ? app.typeText : app.translationSheetTitle}
      onDismiss={onClose}
      maxWidth={720}
      data-testid="translation-sheet"
    >
      {shown ? (
        <SheetBody
          key={key(shown)}
          opened={shown}
          open={opened !== undefined}
          onCorrect={onCorrect}
          onOpenHistory={
            onOpenHistory &&
            (() => {
              onClose();
              onOpenHistory();
            })
          }
        />
      ) : null}
    </BottomSheet>
  );
}

const keys = new WeakMap<OpenedTranslation, number>();
let nextKey = 1;
function key(opened: OpenedTranslation): number {
  let k = keys.get(opened);
  if (k === undefined) keys.set(opened, (k = nextKey++));
  return k;
}

interface SheetBodyProps {
  opened: OpenedTranslation;
  open: boolean;
  onCorrect: TranslationSheetProps['onCorrect'];
  onOpenHistory: (() => void) | undefined;
}

function SheetBody({ opened, open, onCorrect, onOpenHistory }: SheetBodyProps) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const { clipboard, share, speech } = usePlatform();
  const showSnackBar = useSnackBar();
  // Unknown until the browser's voice list has answered: no reason is given before that.
  const [voice, setVoice] = useState<boolean | undefined>(undefined);
  const names = useLanguageNames();
  const noVoiceId = useId();
  const [speaking, setSpeaking] = useState(false);
  const edit = useEditedText(opened, onCorrect);
  const { source, translation } = edit;
  const target = edit.pair.target.code;
  const history = useHistory();
  const entry = useRef<string | undefined>(undefined);
  const keep = (kept = { source, translation, pair: edit.pair }) => {
    if (!history || !kept.source.trim() || !kept.translation.trim()) return;
    entry.current = history.keep(
      {
        source: kept.source,
        translation: kept.translation,
        from: kept.pair.source.code,
        to: kept.pair.target.code,
      },
      entry.current,
    );
  };
  const keepLatest = useRef(keep);
  useEffect(() => {
    keepLatest.current = keep;
  });
  // Opened is kept at once; a correction or a typed text once its translation arrives.
  useEffect(() => {
    if (opened.typed) return;
    keepLatest.current();
  }, [opened]);
  useEffect(() => {
    if (edit.settled) keepLatest.current(edit.settled);
  }, [edit.settled]);

  useEffect(() => {
    let live = true;
    speech.hasVoice(target).then(
      (has) => live && setVoice(has),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [speech, target]);

  // Closing the sheet (or another block replacing it) ends the reading.
  useEffect(() => {
    if (!open) speech.stop();
  }, [open, speech]);
  useEffect(() => () => speech.stop(), [speech]);

  const copy = async (text: string) => {
    keep();
    try {
      await clipboard.writeText(text);
      showSnackBar(lib.contentCopied);
    } catch {
      // Nothing was copied, so nothing is claimed: the text can still be selected by hand.
    }
  };
  const shareIt = async () => {
    keep();
    try {
      // Without a share facility the text went to the clipboard: the user is told where it is.
      if ((await share.shareText(translation)) === 'copied') showSnackBar(app.sharedByCopying);
    } catch {
      // Neither shared nor copied: nothing to claim.
    }
  };
  const listen = async () => {
    if (speaking) {
      speech.stop();
      return;
    }
    setSpeaking(true);
    try {
      await speech.speak(translation, target);
    } finally {
      setSpeaking(false);
    }
  };

  return (
    <Box sx={{ px: 3, pb: 2, bgcolor: 'inherit' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        <Typography variant="overline" component="h2" color="text.secondary" sx={{ flex: 1 }}>
          {opened.typed ? app.typeText : app.originalText}
        </Typography>
        {opened.typed ? null : edit.editing ? (
          <Button size="small" onClick={() => edit.setEditing(false)} data-testid="sheet-edit-done">
            {app.editDone}
          </Button>
        ) : (
          <IconButton
            aria-label={app.editOriginal}
            title={app.editOriginal}
            onClick={() => edit.setEditing(true)}
            data-testid="sheet-edit"
          >
            <Icon codePoint={Icons.edit} size={20} />
          </IconButton>
        )}
      </Box>
      {edit.editing ? (
        <TextField
          multiline
          minRows={opened.typed ? 3 : 1}
          maxRows={8}
          fullWidth
          autoFocus
          value={source}
          onChange={(event) => edit.change(event.target.value)}
          placeholder={opened.typed ? app.typeTextPlaceholder : undefined}
          slotProps={{
            htmlInput: {
              lang: edit.pair.source.code,
              dir: isRightToLeft(edit.pair.source.code) ? 'rtl' : 'ltr',
              'aria-label': opened.typed ? app.typeText : app.originalText,
              'data-testid': 'sheet-source-input',
            },
          }}
        />
      ) : (
        <Typography
          data-testid="sheet-source"
          lang={edit.pair.source.code}
          dir={isRightToLeft(edit.pair.source.code) ? 'rtl' : 'ltr'}
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
        >
          {source}
        </Typography>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="overline" component="h2" color="text.secondary">
          {app.translationSheetTitle}
        </Typography>
        {edit.status === 'translating' ? (
          <Typography variant="caption" color="text.secondary" role="status">
            {app.translatingNow}
          </Typography>
        ) : edit.status === 'failed' ? (
          <Typography variant="caption" color="error" role="status" data-testid="sheet-failed">
            {app.translationFailed}
          </Typography>
        ) : null}
      </Box>
      <Typography
        data-testid="sheet-translation"
        lang={target}
        dir={isRightToLeft(target) ? 'rtl' : 'ltr'}
        variant="h6"
        component="p"
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        {translation}
      </Typography>
      {/* The actions stay in sight when a long text scrolls. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          mt: 1,
          pt: 1,
          pb: 0.5,
          position: 'sticky',
          bottom: 0,
          // The sheet's colour, whatever the theme makes of it.
          bgcolor: 'inherit',
        }}
      >
        <Button
          variant="contained"
          disabled={!translation}
          startIcon={<Icon codePoint={Icons.copy} size={20} />}
          onClick={() => void copy(translation)}
          data-testid="sheet-copy"
        >
          {app.copyTranslation}
        </Button>
        <Button
          variant="outlined"
          onClick={() => void copy(source)}
          data-testid="sheet-copy-original"
        >
          {app.copyOriginal}
        </Button>
        <Button
          variant="outlined"
          disabled={!translation}
          startIcon={<Icon codePoint={Icons.share} size={20} />}
          onClick={() => void shareIt()}
          data-testid="sheet-share"
        >
          {app.shareTranslation}
        </Button>
        <Button
          variant="outlined"
          startIcon={<Icon codePoint={speaking ? Icons.stop : Icons.listen} size={20} />}
          onClick={() => void listen()}
          aria-pressed={voice ? speaking : undefined}
          disabled={voice !== true}
          aria-describedby={voice === false ? noVoiceId : undefined}
          data-testid="sheet-listen"
        >
          {speaking ? app.stopListening : app.listenTranslation}
        </Button>
        {onOpenHistory ? (
          <Button
            variant="text"
            startIcon={<Icon codePoint={Icons.history} size={20} />}
            onClick={onOpenHistory}
            data-testid="sheet-history"
          >
            {app.history}
          </Button>
        ) : null}
        {voice === false && (
          <Typography
            id={noVoiceId}
            variant="body2"
            color="text.secondary"
            sx={{ flexBasis: '100%' }}
            data-testid="sheet-no-voice"
          >
            {replaceToken(app.noVoice, '[lang]', names.name(edit.pair.target, 'inText'))}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

type EditStatus = 'idle' | 'translating' | 'failed';

/**
 * The sheet's texts: as opened, or as corrected or typed, translated line by line with the pair
 * in use once typing pauses. A reply to an older text than the one now typed is dropped.
 */
function useEditedText(opened: OpenedTranslation, onCorrect: TranslationSheetProps['onCorrect']) {
  const { translator } = usePlatform();
  const translationState = useService(TranslationState);
  const log = useService(AppLog);
  const [editing, setEditing] = useState(opened.typed === true);
  const [source, setSource] = useState(() => blockText(opened.source));
  const [result, setResult] = useState(() => ({
    translation: blockText(opened.translation),
    pair: opened.pair,
  }));
  const [status, setStatus] = useState<EditStatus>('idle');
  const [settled, setSettled] = useState<
    { source: string; translation: string; pair: LanguagePair } | undefined
  >(undefined);
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const corrected = useRef(onCorrect);
  useEffect(() => {
    corrected.current = onCorrect;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const translate = async (text: string, which: number) => {
    const pair = translationState.pair;
    const lines = text.split('\n');
    try {
      const translated: string[] = [];
      for (const line of lines) {
        translated.push(line.trim() ? await translator.translate(line, pair) : '');
      }
      if (which !== run.current) return;
      const translation = blockText(translated);
      setResult({ translation, pair });
      setStatus('idle');
      setSettled({ source: text, translation, pair });
      if (!opened.typed) corrected.current?.(lines, translated);
    } catch (error) {
      if (which !== run.current) return;
      log.error('Error while translating: ' + String(error));
      setStatus('failed');
    }
  };

  const change = (text: string) => {
    setSource(text);
    const which = ++run.current;
    clearTimeout(timer.current);
    if (!text.trim()) {
      setResult({ translation: '', pair: translationState.pair });
      setStatus('idle');
      return;
    }
    setStatus('translating');
    timer.current = setTimeout(() => void translate(text, which), EDIT_DEBOUNCE_MS);
  };

  return {
    editing,
    setEditing,
    source,
    translation: result.translation,
    pair: result.pair,
    status,
    settled,
    change,
  };
}
