import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { blue, green, indigo, orange, pink, purple, red, teal } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { colourSwatches, type ColourSwatch, type ThemeMode } from '../app/settings/appearance';
import { Icon, Icons } from '../app/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';
import type { LibMessages } from '../l10n/MessageCatalogue';
import { BottomSheet } from './BottomSheet';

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
  onClose: (choice: T | undefined) => void;
}

/** "Device language" answers the empty code: follow the device. */
const interfaceLanguages: readonly { code: string; title: keyof LibMessages }[] = [
  { code: 'en', title: 'languageEnglish' },
  { code: 'es', title: 'languageSpanish' },
  { code: 'fr', title: 'languageFrench' },
  { code: 'pt', title: 'languagePortuguese' },
  { code: 'ca', title: 'languageCatalan' },
  { code: 'it', title: 'languageItalian' },
  { code: 'de', title: 'languageGerman' },
  { code: 'ja', title: 'languageJapanese' },
  { code: 'ko', title: 'languageKorean' },
];

function SheetRow({
  leading,
  title,
  onPick,
}: {
  leading: React.ReactNode;
  title: string;
  onPick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onPick} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ minWidth: 56, alignItems: 'center' }}>{leading}</ListItemIcon>
        <ListItemText primary={title} />
      </ListItemButton>
    </ListItem>
  );
}

/** The interface languages; closing it without a choice also answers "follow the device". */
export function LanguageSheet({ open, onClose }: SheetProps<string>) {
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
      <List disablePadding>
        <SheetRow
          leading={<Icon codePoint={Icons.language} />}
          title={lib.deviceLanguage}
          onPick={() => onClose('')}
        />
        {interfaceLanguages.map(({ code, title }) => (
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
            onPick={() => onClose(code)}
          />
        ))}
      </List>
    </BottomSheet>
  );
}

export function ThemeSheet({ open, onClose }: SheetProps<ThemeMode>) {
  const lib = useLibMessages();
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
      <List disablePadding sx={{ pb: '24px' }}>
        {rows.map((row) => (
          <SheetRow
            key={row.mode}
            leading={<Icon codePoint={row.icon} />}
            title={row.title}
            onPick={() => onClose(row.mode)}
          />
        ))}
      </List>
    </BottomSheet>
  );
}

/** One bar per swatch, Indigo first whatever the current colour; the bars are named for screen readers. */
export function ColourSheet({ open, onClose }: SheetProps<ColourSwatch>) {
  const lib = useLibMessages();
  return (
    <BottomSheet
      open={open}
      label={lib.mainColor}
      onDismiss={() => onClose(undefined)}
      data-testid="colour-sheet"
    >
      <List disablePadding sx={{ pb: '24px' }}>
        {colourSwatches.map((swatch) => (
          <ListItem key={swatch} disablePadding>
            <ListItemButton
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
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}
