import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useSnackBar } from '../shell/widgets/ContactMessenger';
import type { LanguagePair } from '../core/LanguagePair';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import { BottomSheet } from '../shell/widgets/BottomSheet';
import { Icon, Icons } from '../shell/widgets/Icon';
import { isRightToLeft } from '../ocr/readingScripts';

/** A block opened from the overlay: what was read and what it says in the target language. */
export interface OpenedTranslation {
  readonly source: readonly string[];
  readonly translation: readonly string[];
  readonly pair: LanguagePair;
}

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
}

/**
 * The sheet of a tapped box: the recognised text and its translation in full (the box may have
 * shrunk them), with Copy, Copy original, Share and, when a voice speaks the target language,
 * Listen. Reading aloud stops when the sheet closes.
 */
export function TranslationSheet({ opened, onClose }: TranslationSheetProps) {
  const app = useAppMessages();
  // The last opened block stays rendered while the sheet slides away.
  const [shown, setShown] = useState(opened);
  if (opened && opened !== shown) setShown(opened);
  return (
    <BottomSheet
      open={opened !== undefined}
      label={app.translationSheetTitle}
      onDismiss={onClose}
      maxWidth={720}
      data-testid="translation-sheet"
    >
      {shown ? <SheetBody key={key(shown)} opened={shown} open={opened !== undefined} /> : null}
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

function SheetBody({ opened, open }: { opened: OpenedTranslation; open: boolean }) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const { clipboard, share, speech } = usePlatform();
  const showSnackBar = useSnackBar();
  const [voice, setVoice] = useState(false);
  const [speaking, setSpeaking] = useState(false);
  const source = blockText(opened.source);
  const translation = blockText(opened.translation);
  const target = opened.pair.target.code;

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
    try {
      await clipboard.writeText(text);
      showSnackBar(lib.contentCopied);
    } catch {
      // Nothing was copied, so nothing is claimed: the text can still be selected by hand.
    }
  };
  const shareIt = async () => {
    try {
      if ((await share.shareText(translation)) === 'copied') showSnackBar(lib.contentCopied);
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
    <Box sx={{ px: 3, pb: 2 }}>
      <Typography variant="overline" component="h2" color="text.secondary">
        {app.originalText}
      </Typography>
      <Typography
        data-testid="sheet-source"
        lang={opened.pair.source.code}
        dir={isRightToLeft(opened.pair.source.code) ? 'rtl' : 'ltr'}
        sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}
      >
        {source}
      </Typography>
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="overline" component="h2" color="text.secondary">
        {app.translationSheetTitle}
      </Typography>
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
          bgcolor: 'background.paper',
        }}
      >
        <Button
          variant="contained"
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
          startIcon={<Icon codePoint={Icons.share} size={20} />}
          onClick={() => void shareIt()}
          data-testid="sheet-share"
        >
          {app.shareTranslation}
        </Button>
        {voice ? (
          <Button
            variant="outlined"
            startIcon={<Icon codePoint={speaking ? Icons.stop : Icons.listen} size={20} />}
            onClick={() => void listen()}
            aria-pressed={speaking}
            data-testid="sheet-listen"
          >
            {speaking ? app.stopListening : app.listenTranslation}
          </Button>
        ) : null}
      </Box>
    </Box>
  );
}
