import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useWatched } from '../../shell/services/ServicesContext';
import { useAppMessages } from '../../l10n/LocaleContext';
import { replaceToken } from '../../l10n/locales';
import { useLanguageNames } from '../languageNames';
import type { TranslateLanguage } from '../../core/TranslateLanguage';
import { LanguageSuggestion } from './LanguageSuggestion';

/**
 * "Looks like French — translate from French?" above the language bar, with one tap to switch
 * (through the bar's own choice, which offers a missing pack) and one to dismiss.
 */
export function SuggestionLine({ onSwitch }: { onSwitch: (language: TranslateLanguage) => void }) {
  const suggestion = useWatched(LanguageSuggestion);
  const app = useAppMessages();
  const names = useLanguageNames();
  const language = suggestion.suggested;
  if (!language) return null;
  const buttonSx = { color: '#fff', fontWeight: 'bold', minWidth: 0, px: '8px', flexShrink: 0 };
  return (
    <Box
      role="status"
      data-testid="language-suggestion"
      data-language={language.code}
      sx={{
        mx: '16px',
        mb: '6px',
        pl: '12px',
        pr: '4px',
        py: '2px',
        borderRadius: '12px',
        bgcolor: 'rgba(0,0,0,0.7)',
        color: '#fff',
        fontSize: 14,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
      }}
    >
      <Box component="span" sx={{ flex: 1, minWidth: 0, py: '6px' }}>
        {replaceToken(app.languageSuggestion, '[lang]', names.name(language, 'inText'))}
      </Box>
      <Button
        size="small"
        sx={buttonSx}
        data-testid="suggestion-switch"
        onClick={() => {
          suggestion.clear();
          onSwitch(language);
        }}
      >
        {app.suggestionSwitch}
      </Button>
      <Button
        size="small"
        sx={{ ...buttonSx, fontWeight: 'normal' }}
        data-testid="suggestion-dismiss"
        onClick={() => suggestion.dismiss()}
      >
        {app.suggestionDismiss}
      </Button>
    </Box>
  );
}
