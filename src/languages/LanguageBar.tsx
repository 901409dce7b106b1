import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { AppLog } from '../app/diagnostics/AppLog';
import { usePageOnTop } from '../app/navigation/Navigator';
import { useNotifier, useService } from '../app/services/ServicesContext';
import { Icon, Icons } from '../app/widgets/Icon';
import { useAppMessages } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import { TranslationState } from '../scanner/TranslationState';
import { LanguageBarState } from './LanguageBarState';
import { LanguageModelManager } from './LanguageModelManager';
import { LanguagePackDialog } from './LanguagePackDialog';
import { TranslateLanguage } from './TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { useOwnedModel } from './useOwnedModel';

type Side = 'source' | 'target';

const menuProps = {
  slotProps: {
    // No elevation overlay: the dark theme would lighten the menu's grey.
    paper: {
      elevation: 8,
      sx: { bgcolor: '#212121', backgroundImage: 'none', borderRadius: '18px' },
    },
  },
};

const itemSx = { justifyContent: 'flex-start', color: '#fff', fontWeight: 'bold', fontSize: 18 };

interface PickerProps {
  side: Side;
  value: TranslateLanguage;
  hint: string;
  onPick: (language: TranslateLanguage | undefined) => void;
  /** Set when the shown language's pack is missing: the mark that offers its download. */
  missing?: { label: string; onPress: () => void };
}

function LanguagePicker({ side, value, hint, onPick, missing }: PickerProps) {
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
      <LanguageSelect side={side} value={value} hint={hint} onPick={onPick} />
    </Box>
  );
}

function LanguageSelect({ side, value, hint, onPick }: Omit<PickerProps, 'missing'>) {
  const names = useLanguageNames();
  return (
    <Select
      variant="standard"
      fullWidth
      displayEmpty
      value={value.code}
      renderValue={(code) => {
        const language = TranslateLanguage.fromCode(code);
        return language ? names.name(language) : hint;
      }}
      onChange={(event) => onPick(TranslateLanguage.fromCode(event.target.value))}
      MenuProps={menuProps}
      inputProps={{ 'aria-label': hint }}
      sx={{
        flex: 1,
        minWidth: 0,
        color: '#fff',
        '& .MuiSelect-icon': { color: '#fff' },
        '&:before': { borderBottomColor: 'rgba(255,255,255,0.7)' },
      }}
      data-testid={`${side}-language-picker`}
    >
      {names.sorted.map((language) => (
        <MenuItem
          key={language.code}
          value={language.code}
          sx={itemSx}
          data-testid={`language-${language.code}`}
        >
          {names.name(language)}
        </MenuItem>
      ))}
    </Select>
  );
}

interface OpenDialog {
  language: TranslateLanguage;
  resolve: (downloaded?: true) => void;
}

/**
 * The source picker, the swap button and the target picker. A language whose pack is missing
 * is applied only after the pack dialog's download has succeeded.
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
  const onTop = usePageOnTop();
  const names = useLanguageNames();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);

  const openDialog = useCallback(
    (language: TranslateLanguage) =>
      new Promise<true | undefined>((resolve) => setDialog({ language, resolve })),
    [],
  );
  const closeDialog = useCallback(
    (downloaded?: true) => {
      setDialog(null);
      dialog?.resolve(downloaded);
    },
    [dialog],
  );

  const choose = async (side: Side, language: TranslateLanguage | undefined) => {
    if (!language) return;
    const select = (l: TranslateLanguage) =>
      side === 'target' ? state.selectTarget(l) : state.selectSource(l);
    if (!(await select(language))) return;
    if ((await openDialog(language)) === true) {
      missingPacks.downloaded(language);
      await select(language);
    }
  };

  // A language in use whose pack is missing: its download is offered (the language stays in use).
  const offerDownload = useCallback(
    async (language: TranslateLanguage) => {
      if ((await openDialog(language)) === true) missingPacks.downloaded(language);
    },
    [openDialog, missingPacks],
  );
  const pendingOffer = missingPacks.offer;
  useEffect(() => {
    if (pendingOffer === undefined || dialog !== null || !onTop) return;
    const language = missingPacks.takeOffer();
    if (language) void offerDownload(language);
  }, [pendingOffer, dialog, onTop, missingPacks, offerDownload]);

  const mark = (language: TranslateLanguage) =>
    missingPacks.isMissing(language)
      ? {
          label: replaceToken(app.missingLanguagePack, '[lang]', names.name(language)),
          onPress: () => {
            if (dialog === null) void offerDownload(language);
          },
        }
      : undefined;

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }} data-testid="language-bar">
      <Box sx={{ flex: 1, minWidth: 0, ml: '16px' }}>
        <LanguagePicker
          side="source"
          value={state.source}
          hint={app.sourceLanguage}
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
          onPick={(l) => void choose('target', l)}
          missing={mark(state.target)}
        />
      </Box>
      {dialog && (
        <LanguagePackDialog
          key={dialog.language.code}
          language={dialog.language}
          onClose={closeDialog}
        />
      )}
    </Box>
  );
}
