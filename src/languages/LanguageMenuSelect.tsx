import Box from '@mui/material/Box';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages, useLocale } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import type { PackAvailability } from './LanguageModelManager';
import type { LanguageMenuProps } from './LanguageSelectProps';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from './languageNames';
import { formatMegabytes } from './packSizes';

const menuProps = {
  slotProps: {
    // No elevation overlay: the dark theme would lighten the menu's grey.
    paper: {
      elevation: 8,
      sx: { bgcolor: '#212121', backgroundImage: 'none', borderRadius: '18px' },
    },
  },
};

const itemSx = {
  justifyContent: 'flex-start',
  color: '#fff',
  fontWeight: 'bold',
  fontSize: 18,
  gap: '12px',
  // Not on this server: readable still, since it says why it can't be picked.
  '&.Mui-disabled': { opacity: 1, color: 'rgba(255,255,255,0.72)' },
};

const markSx = {
  ml: 'auto',
  pl: '12px',
  fontSize: 14,
  fontWeight: 'normal',
  color: 'rgba(255,255,255,0.8)',
  whiteSpace: 'nowrap',
  display: 'flex',
  alignItems: 'center',
  gap: '4px',
};

type Mark = 'downloaded' | { bytes: number } | 'notOnHost' | undefined;

/** What the menu says of a language: from the device and the pack host, when the host answered. */
function markOf(language: TranslateLanguage, availability: PackAvailability | undefined): Mark {
  const state = availability?.languages.get(language.code);
  if (state?.state === 'downloaded') return 'downloaded';
  if (state?.state === 'available') return { bytes: state.bytes };
  // Unknown while the host can't be asked (offline): the download will say why it fails.
  return availability?.hostLanguages === undefined ? undefined : 'notOnHost';
}

/**
 * A drop-down of every translation language, by its name in the interface language, each marked
 * downloaded, available with its size, or not on this server (which can't be picked).
 */
export function LanguageMenuSelect({
  side,
  value,
  hint,
  availability,
  onOpen,
  onPick,
  openAtOnce,
  focusAtOnce,
}: LanguageMenuProps) {
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  const noPacks = availability?.hostLanguages === 0;
  return (
    <Select
      variant="standard"
      fullWidth
      displayEmpty
      // Pressed while it was still loading: it opens as it arrives.
      defaultOpen={openAtOnce}
      autoFocus={focusAtOnce}
      value={value.code}
      renderValue={(code) => {
        const language = TranslateLanguage.fromCode(code);
        return language ? names.name(language) : hint;
      }}
      onOpen={onOpen}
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
      {noPacks && (
        <ListSubheader
          data-testid="no-packs-on-server"
          sx={{ bgcolor: '#212121', color: '#ffb74d', fontSize: 14, lineHeight: '36px' }}
        >
          {app.noPacksOnServer}
        </ListSubheader>
      )}
      {names.sorted.map((language) => {
        const mark = markOf(language, availability);
        return (
          <MenuItem
            key={language.code}
            value={language.code}
            sx={itemSx}
            disabled={mark === 'notOnHost' && language !== value}
            data-testid={`language-${language.code}`}
            data-pack={typeof mark === 'object' ? 'available' : (mark ?? 'unknown')}
          >
            <span className="language-name">{names.name(language)}</span>
            {mark === 'downloaded' && (
              <Box component="span" sx={markSx} data-testid="pack-mark">
                <Icon codePoint={Icons.checkCircle} size={16} />
                {app.languageDownloaded}
              </Box>
            )}
            {typeof mark === 'object' && (
              <Box component="span" sx={markSx} data-testid="pack-mark">
                {replaceToken(app.packSize, '[size]', formatMegabytes(mark.bytes, locale))}
              </Box>
            )}
            {mark === 'notOnHost' && (
              <Box component="span" sx={markSx} data-testid="pack-mark">
                {app.languageNotOnServer}
              </Box>
            )}
          </MenuItem>
        );
      })}
    </Select>
  );
}
