import {
  createContext,
  forwardRef,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Paper, { type PaperProps } from '@mui/material/Paper';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import ListSubheader, { type ListSubheaderProps } from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages, useLocale } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import type { PackAvailability } from './LanguageModelManager';
import type { LanguageMenuProps } from './LanguageSelectProps';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { matchingLanguages, useLanguageNames } from './languageNames';
import { formatMegabytes } from './packSizes';

/** The search field, handed to the menu's surface (a list of options may hold only options). */
const SearchField = createContext<ReactNode>(null);

/** The menu's surface: the search field, kept in sight while the list scrolls, then the list. */
const MenuSurface = forwardRef<HTMLDivElement, PaperProps>(function MenuSurface(
  { children, sx, ...props },
  ref,
) {
  const search = useContext(SearchField);
  const top = useRef<HTMLDivElement>(null);
  // The field takes the focus once the menu is open, whatever took it while it opened (the
  // modal's focus trap, a menu that opened as its code arrived), unless a language has it.
  useEffect(() => {
    const timer = setTimeout(() => {
      const active = document.activeElement;
      if (active instanceof HTMLElement && active.getAttribute('role') === 'option') return;
      top.current?.querySelector('input')?.focus();
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Paper
      ref={ref}
      {...props}
      // What the toolkit's own menu surface brings: placed by the popover, scrolling within.
      sx={[
        {
          position: 'absolute',
          overflowY: 'auto',
          overflowX: 'hidden',
          minWidth: 16,
          minHeight: 16,
          maxWidth: 'calc(100% - 32px)',
          maxHeight: 'calc(100% - 96px)',
          outline: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        ref={top}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          bgcolor: '#212121',
          px: '16px',
          pt: '8px',
          pb: '4px',
        }}
      >
        {search}
      </Box>
      {children}
    </Paper>
  );
});

const menuProps = {
  // The search field takes the focus when the menu opens.
  autoFocus: false,
  slots: { paper: MenuSurface },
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

const headerSx = {
  bgcolor: '#212121',
  color: 'rgba(255,255,255,0.72)',
  fontSize: 13,
  lineHeight: '32px',
  textTransform: 'uppercase',
  letterSpacing: '0.06em',
};

/**
 * A heading among the menu's items. The drop-down hands every child an
 * option's role and a pick on click: a heading takes neither, so a screen reader counts only
 * the languages.
 */
function MenuHeading({
  children,
  sx,
  testId,
}: {
  children: ListSubheaderProps['children'];
  sx?: ListSubheaderProps['sx'];
  testId?: string;
}) {
  return (
    <ListSubheader role="presentation" disableSticky sx={sx} data-testid={testId}>
      {children}
    </ListSubheader>
  );
}
// The list's keyboard moves pass it by, as they pass the toolkit's own headings.
MenuHeading.muiSkipListHighlight = true;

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
 * A drop-down of every translation language in the table's order, by its name in the interface
 * language, each marked downloaded, available with its size, or not on this server (which can't
 * be picked). Above the list, a search field (the name here, the name in the language itself, or
 * the code) and, when there are any, the languages on the device and the recent choices.
 */
export function LanguageMenuSelect({
  side,
  value,
  hint,
  availability,
  recent,
  onOpen,
  onPick,
  openAtOnce,
  focusAtOnce,
}: LanguageMenuProps) {
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  const [query, setQuery] = useState('');
  const noPacks = availability?.hostLanguages === 0;
  const found = matchingLanguages(TranslateLanguage.values, query, locale);
  // English needs no pack: it is on the device in that sense only, and not listed for it.
  const onDevice = TranslateLanguage.values.filter(
    (language) =>
      language !== TranslateLanguage.english &&
      availability?.languages.get(language.code)?.state === 'downloaded',
  );
  const quick = query ? [] : [...new Set([...recent, ...onDevice])];

  const item = (language: TranslateLanguage, group: 'quick' | 'all') => {
    const mark = markOf(language, availability);
    return (
      <MenuItem
        key={`${group}-${language.code}`}
        value={language.code}
        sx={itemSx}
        disabled={mark === 'notOnHost' && language !== value}
        data-testid={
          group === 'all' ? `language-${language.code}` : `quick-language-${language.code}`
        }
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
  };

  // Typing stays in the field (the menu would take letters as a jump); Down enters the list,
  // Enter takes the first language found.
  const onSearchKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' || event.key === 'Tab') return;
    event.stopPropagation();
    const list = event.currentTarget.closest('.MuiPaper-root');
    const first = list?.querySelector<HTMLElement>('[role="option"]:not([aria-disabled="true"])');
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      first?.focus();
    } else if (event.key === 'Enter' && query) {
      event.preventDefault();
      first?.click();
    }
  };

  const search = (
    <InputBase
      autoFocus
      fullWidth
      value={query}
      placeholder={app.searchLanguages}
      onChange={(event) => setQuery(event.target.value)}
      onKeyDown={onSearchKey}
      inputProps={{ 'aria-label': app.searchLanguages, 'data-testid': 'language-search' }}
      sx={{
        color: '#fff',
        fontSize: 16,
        px: '12px',
        py: '4px',
        borderRadius: '12px',
        bgcolor: 'rgba(255,255,255,0.12)',
      }}
    />
  );

  return (
    <SearchField.Provider value={search}>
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
        onOpen={() => {
          setQuery('');
          onOpen();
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
        {noPacks && (
          <MenuHeading
            testId="no-packs-on-server"
            sx={{ bgcolor: '#212121', color: '#ffb74d', fontSize: 14, lineHeight: '36px' }}
          >
            {app.noPacksOnServer}
          </MenuHeading>
        )}
        {quick.length > 0 && (
          <MenuHeading sx={headerSx} testId="quick-languages">
            {app.languagesQuick}
          </MenuHeading>
        )}
        {quick.map((language) => item(language, 'quick'))}
        {quick.length > 0 && <MenuHeading sx={headerSx}>{app.languagesAll}</MenuHeading>}
        {found.map((language) => item(language, 'all'))}
        {found.length === 0 && (
          <MenuHeading sx={{ ...headerSx, textTransform: 'none' }} testId="no-language-found">
            {app.noLanguageFound}
          </MenuHeading>
        )}
      </Select>
    </SearchField.Provider>
  );
}
