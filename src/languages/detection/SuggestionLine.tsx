/*
 * Renders the suggested language as one sentence with two buttons, worded by the kind of offer
 * passed in. It decides neither the language nor the offer: both come as props, and accepting
 * hands the same two back through onAccept. The buttons also act on the shared LanguageSuggestion
 * service, which forgets the suggestion either way but bars the language from coming back only on
 * dismissal.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useService } from '../../shell/services/ServicesContext';
import { useAppMessages, useLocale } from '../../l10n/LocaleContext';
import { replaceToken } from '../../l10n/locales';
import { useLanguageNames } from '../languageNames';
import { formatMegabytes } from '../packSizes';
import type { TranslateLanguage } from '../../core/TranslateLanguage';
import { LanguageSuggestion } from './LanguageSuggestion';
import type { SuggestionOffer } from './suggestionOffer';

export interface SuggestionLineProps {
  language: TranslateLanguage;
  /**
   * Picks the sentence and the button's label; a download offer also carries the size in bytes
   * that the sentence shows.
   */
  offer: SuggestionOffer;
  onAccept: (language: TranslateLanguage, offer: SuggestionOffer) => void;
}

/**
 * "Looks like French — translate from French?" above the language bar, with one tap to take it
 * (switch, download and switch, or swap the pair) and one to dismiss.
 */
export function SuggestionLine({ language, offer, onAccept }: SuggestionLineProps) {
  const suggestion = useService(LanguageSuggestion);
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  const name = names.name(language, 'inText');
  // Only the size is filled in here, since only a download has one; the language's name goes into
  // whichever sentence was chosen when it is rendered below.
  const sentence =
    offer.kind === 'download'
      ? replaceToken(app.languageSuggestionDownload, '[size]', formatMegabytes(offer.bytes, locale))
      : offer.kind === 'swap'
        ? app.languageSuggestionSwap
        : app.languageSuggestion;
  // Branches on the kind as the sentence does, with switch as the fallback in both: a new kind of
  // offer needs a case in each, or it reads as a plain switch.
  const action =
    offer.kind === 'download'
      ? app.suggestionDownload
      : offer.kind === 'swap'
        ? app.suggestionSwap
        : app.suggestionSwitch;
  // Shared by both buttons, the dismissing one overriding the weight. A minWidth of 0 lifts the
  // Material UI button's own minimum, so short labels take little room.
  const buttonSx = { color: '#fff', fontWeight: 'bold', minWidth: 0, px: '8px', flexShrink: 0 };
  return (
    <Box
      role="status"
      data-testid="language-suggestion"
      data-language={language.code}
      data-offer={offer.kind}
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
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: '4px',
      }}
    >
      {/* A long sentence (German, a narrow phone) takes the line; the actions go below it. */}
      <Box component="span" sx={{ flex: '1 1 14em', minWidth: 0, py: '6px' }}>
        {replaceToken(sentence, '[lang]', name)}
      </Box>
      <Box sx={{ display: 'flex', ml: 'auto', flexShrink: 0 }}>
        <Button
          size="small"
          sx={buttonSx}
          data-testid="suggestion-switch"
          onClick={() => {
            // Uses clear, not dismiss: the row of passes and the suggestion go, but the language
            // is not barred and may be suggested again later. The language and offer passed on
            // next are this render's props, so clearing first does not lose them.
            suggestion.clear();
            onAccept(language, offer);
          }}
        >
          {action}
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
    </Box>
  );
}
