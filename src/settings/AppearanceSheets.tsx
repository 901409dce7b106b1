import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { blue, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { colourSwatches, type ColourSwatch, type ThemeMode } from '../shell/preferences/appearance';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';
import type { LibMessages } from '../l10n/MessageCatalogue';
import { BottomSheet } from '../shell/widgets/BottomSheet';

/** The primary (shade 500) value of each swatch. */
export const swatchPrimary: Record<ColourSwatch, string> = {
  indigo: indigo[500],
  blue: blue[500],
  purple: purple[500],
  teal: teal[500],
  orange: orange[500],
  pink: pink[500],
  red: red[500],
  green: green[500],
};

/**
 * Holds message keys, not texts, because the name is looked up at render in the current messages.
 * Record requires an entry per ColourSwatch, so a new swatch fails to compile until it has both a
 * colour and a name.
 */
export const swatchName: Record<ColourSwatch, keyof LibMessages> = {
  indigo: 'colorIndigo',
  blue: 'colorBlue',
  purple: 'colorPurple',
  teal: 'colorTeal',
  orange: 'colorOrange',
  pink: 'colorPink',
  red: 'colorRed',
  green: 'colorGreen',
};

/** A sheet's outcome: the row chosen, or undefined when it was closed without a choice. */
interface SheetProps<T> {
  open: boolean;
  /** The choice in force, marked in the sheet. */
  current: T;
  /**
   * A tap passes the row's value, a dismissal undefined. The caller has to set open to false in
   * both cases, even when the tapped row was already current.
   */
  onClose: (choice: T | undefined) => void;
}

/** The rows are one choice among several: a radio group named after the sheet. */
function ChoiceList({ label, children, pb }: { label: string; children: ReactNode; pb?: string }) {
  // The list's own role is replaced by radiogroup, so the children must expose role radio for the
  // group to make sense to a screen reader.
  return (
    <List disablePadding role="radiogroup" aria-label={label} sx={{ pb }}>
      {children}
    </List>
  );
}

/** The mark beside the current choice (its state is told by aria-checked). */
function CurrentMark({ shown }: { shown: boolean }) {
  // An unchecked row still renders the icon, in transparent, so it takes the same width in each
  // row and the texts and colour bars keep their size when the choice moves.
  const theme = useTheme();
  return (
    <Icon
      codePoint={Icons.check}
      color={shown ? theme.palette.primary.main : 'transparent'}
      style={{ marginLeft: 8, flexShrink: 0 }}
    />
  );
}

/**
 * "Device language" answers the empty code: follow the device. Each language also carries its
 * own name, so that someone stuck in a language they cannot read finds theirs.
 */
export const interfaceLanguages: readonly {
  code: string;
  title: keyof LibMessages;
  ownName: string;
}[] = [
  { code: 'en', title: 'languageEnglish', ownName: 'English' },
  { code: 'es', title: 'languageSpanish', ownName: 'Español' },
  { code: 'fr', title: 'languageFrench', ownName: 'Français' },
  { code: 'pt', title: 'languagePortuguese', ownName: 'Português' },
  { code: 'ca', title: 'languageCatalan', ownName: 'Català' },
  { code: 'it', title: 'languageItalian', ownName: 'Italiano' },
  { code: 'de', title: 'languageGerman', ownName: 'Deutsch' },
  { code: 'ja', title: 'languageJapanese', ownName: '日本語' },
  { code: 'ko', title: 'languageKorean', ownName: '한국어' },
];

function SheetRow({
  leading,
  title,
  subtitle,
  checked,
  onPick,
}: {
  leading: ReactNode;
  title: string;
  /** A second line under the title (a language's own name, in its own language). */
  subtitle?: { text: string; lang: string };
  checked: boolean;
  onPick: () => void;
}) {
  const id = useId();
  return (
    <ListItem disablePadding role="none">
      <ListItemButton
        role="radio"
        // Named by the title; the own name describes it (spoken in its own language).
        aria-labelledby={`${id}-title`}
        aria-describedby={subtitle ? `${id}-own` : undefined}
        aria-checked={checked}
        selected={checked}
        onClick={onPick}
        sx={{ minHeight: 56 }}
      >
        <ListItemIcon sx={{ minWidth: 56, alignItems: 'center' }}>{leading}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle?.text}
          slotProps={{
            primary: { id: `${id}-title` },
            secondary: { id: `${id}-own`, lang: subtitle?.lang },
          }}
        />
        <CurrentMark shown={checked} />
      </ListItemButton>
    </ListItem>
  );
}

/** The interface languages; closing it without a choice also answers "follow the device". */
export function LanguageSheet({ open, current, onClose }: SheetProps<string>) {
  const lib = useLibMessages();
  const theme = useTheme();
  const codeColour = theme.palette.mode === 'dark' ? '#fff' : 'rgba(0, 0, 0, 0.45)';
  return (
    <BottomSheet
      open={open}
      label={lib.language}
      onDismiss={() => onClose(undefined)}
      data-testid="language-sheet"
    >
      <ChoiceList label={lib.language}>
        <SheetRow
          leading={<Icon codePoint={Icons.language} />}
          title={lib.deviceLanguage}
          checked={current === ''}
          onPick={() => onClose('')}
        />
        {interfaceLanguages.map(({ code, title, ownName }) => (
          <SheetRow
            key={code}
            leading={
              <Box
                component="span"
                aria-hidden="true"
                sx={{ fontWeight: 700, fontSize: 20, color: codeColour, lineHeight: 1 }}
              >
                {code}
              </Box>
            }
            title={lib[title]}
            // Where the interface already names it so, once is enough.
            subtitle={lib[title] === ownName ? undefined : { text: ownName, lang: code }}
            checked={current === code}
            onPick={() => onClose(code)}
          />
        ))}
      </ChoiceList>
    </BottomSheet>
  );
}

export function ThemeSheet({ open, current, onClose }: SheetProps<ThemeMode>) {
  const lib = useLibMessages();
  // Built on each render because the titles come from the messages hook. With current 'dark', the
  // third row is the one marked.
  const rows: readonly { mode: ThemeMode; icon: number; title: string }[] = [
    { mode: 'system', icon: Icons.settings, title: lib.adjustedBySystem },
    { mode: 'light', icon: Icons.lightMode, title: lib.lightTheme },
    { mode: 'dark', icon: Icons.darkMode, title: lib.darkTheme },
  ];
  return (
    <BottomSheet
      open={open}
      label={lib.appTheme}
      onDismiss={() => onClose(undefined)}
      data-testid="theme-sheet"
    >
      <ChoiceList label={lib.appTheme} pb="24px">
        {rows.map((row) => (
          <SheetRow
            key={row.mode}
            leading={<Icon codePoint={row.icon} />}
            title={row.title}
            checked={current === row.mode}
            onPick={() => onClose(row.mode)}
          />
        ))}
      </ChoiceList>
    </BottomSheet>
  );
}

/** One bar per swatch, Indigo first whatever the current colour; the bars are named for screen readers. */
export function ColourSheet({ open, current, onClose }: SheetProps<ColourSwatch>) {
  const lib = useLibMessages();
  // A bar replaces the icon and text of SheetRow here, and with no text inside, aria-label is the
  // button's only name. The bar asks for the full width but can shrink, while the mark can't, so
  // the two fit side by side.
  return (
    <BottomSheet
      open={open}
      label={lib.mainColor}
      onDismiss={() => onClose(undefined)}
      data-testid="colour-sheet"
    >
      <ChoiceList label={lib.mainColor} pb="24px">
        {colourSwatches.map((swatch) => (
          <ListItem key={swatch} disablePadding role="none">
            <ListItemButton
              role="radio"
              aria-checked={current === swatch}
              selected={current === swatch}
              aria-label={lib[swatchName[swatch]]}
              data-swatch={swatch}
              onClick={() => onClose(swatch)}
              sx={{ py: '12px' }}
            >
              <Box
                sx={{
                  width: '100%',
                  height: 24,
                  borderRadius: '8px',
                  bgcolor: swatchPrimary[swatch],
                }}
              />
              <CurrentMark shown={current === swatch} />
            </ListItemButton>
          </ListItem>
        ))}
      </ChoiceList>
    </BottomSheet>
  );
}
