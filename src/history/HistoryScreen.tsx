/*
 * Shows the stored translations with a search field and lets the user star, delete or clear them.
 * The entries belong to the TranslationHistory service; the screen itself holds just the search
 * text and whether the confirmation is open. Buttons call the service and change nothing locally,
 * so their effect appears when the watched service causes another render. Loading starts once the
 * screen is mounted, and until it is done the list is simply empty.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { useAppMessages, useLocale } from '../l10n/LocaleContext';
import { useLanguageNames } from '../languages/languageNames';
import { useWatched } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { PageScaffold } from '../shell/widgets/PageScaffold';
import { TranslationHistory, type HistoryEntry } from './TranslationHistory';

/**
 * The kept translations, favourites on top and then newest first: searchable, each with a star
 * and a delete button, and "Clear all" behind a confirmation. Says what is kept and where.
 */
export function HistoryScreen() {
  const app = useAppMessages();
  const history = useWatched(TranslationHistory);
  const [query, setQuery] = useState('');
  // Opening the dialog deletes nothing. Cancel and dismissing the dialog merely reset this flag;
  // the confirm button inside is the one place that clears.
  const [confirming, setConfirming] = useState(false);

  // Runs after the first render and again only if the service instance changes, not with each
  // typed letter. The first render can therefore come before the entries are there, which is why
  // the "nothing here" text further down also waits for history.loaded.
  useEffect(() => {
    void history.load();
  }, [history]);

  // The unfiltered entries are needed next to the search result. They decide whether "Clear all"
  // is enabled and which empty text applies: with three entries and a query that matches none, the
  // button stays active and the text says "no match" rather than "no history".
  const all = history.entries;
  // Worked out anew on each render instead of being kept in state, so an entry deleted or starred
  // during a search is reflected without a second copy to keep in step.
  const shown = history.search(query);
  return (
    <PageScaffold title={app.history} data-testid="history-screen">
      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="body2" color="text.secondary" data-testid="history-privacy">
          {app.historyKept}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <TextField
            type="search"
            size="small"
            fullWidth
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={app.historySearch}
            slotProps={{
              htmlInput: { 'aria-label': app.historySearch, 'data-testid': 'history-search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Icon codePoint={Icons.search} size={20} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            color="error"
            disabled={all.length === 0}
            onClick={() => setConfirming(true)}
            data-testid="history-clear"
            sx={{ flexShrink: 0 }}
          >
            {app.clearHistory}
          </Button>
        </Box>
      </Box>
      {history.loaded && shown.length === 0 ? (
        <Typography
          sx={{ px: 2, py: 4, textAlign: 'center' }}
          color="text.secondary"
          data-testid="history-empty"
        >
          {all.length === 0 ? app.historyEmpty : app.historyNoMatch}
        </Typography>
      ) : (
        <List data-testid="history-list" aria-label={app.history}>
          {shown.map((entry) => (
            <HistoryRow key={entry.id} entry={entry} history={history} />
          ))}
        </List>
      )}
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        data-testid="history-clear-dialog"
      >
        <DialogContent>
          <DialogContentText>{app.clearHistoryConfirm}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{app.cancel}</Button>
          <Button
            color="error"
            data-testid="history-clear-confirm"
            onClick={() => {
              // Closes the dialog straight away rather than after the clearing, so the button
              // cannot be pressed a second time while that is under way.
              setConfirming(false);
              // Takes no query: what is typed in the search field does not narrow what gets
              // cleared.
              void history.clear();
            }}
          >
            {app.clearHistory}
          </Button>
        </DialogActions>
      </Dialog>
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own. The star sends the opposite of the value it was rendered with, and
 * its look changes once the service delivers the updated entry. Both buttons identify the entry by
 * id, not by its position, which shifts with searching and with favourites moving to the top.
 */
function HistoryRow({ entry, history }: { entry: HistoryEntry; history: TranslationHistory }) {
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  // Falls back to the stored code when it matches no known language, so the caption of such an
  // entry still says something instead of breaking the row.
  const name = (code: string) => {
    const language = TranslateLanguage.fromCode(code);
    return language ? names.name(language) : code;
  };
  // Formatted in the app's own locale, which may differ from the browser's. No time zone is given,
  // so the device's zone applies.
  const when = new Date(entry.time).toLocaleString(locale, {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  // Each text carries its own lang, so a screen reader can pronounce the source and the
  // translation by their own rules, whatever the interface language. The favourite attribute turns
  // false into undefined, because React would otherwise write it out as "false" and a selector
  // testing for its presence would match each row. The wide right padding keeps long texts from
  // running under the two buttons.
  return (
    <ListItem
      data-testid="history-entry"
      data-favourite={entry.favourite || undefined}
      divider
      alignItems="flex-start"
      secondaryAction={
        <Box sx={{ display: 'flex' }}>
          <IconButton
            aria-label={entry.favourite ? app.removeFavourite : app.addFavourite}
            aria-pressed={entry.favourite}
            onClick={() => history.setFavourite(entry.id, !entry.favourite)}
            data-testid="history-star"
            sx={{ color: entry.favourite ? 'warning.main' : undefined }}
          >
            <Icon codePoint={entry.favourite ? Icons.star : Icons.starBorder} />
          </IconButton>
          <IconButton
            edge="end"
            aria-label={app.deleteEntry}
            onClick={() => history.remove(entry.id)}
            data-testid="history-delete"
          >
            <Icon codePoint={Icons.delete} />
          </IconButton>
        </Box>
      }
      sx={{ pr: 13 }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography
          lang={entry.to}
          data-testid="history-translation"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontWeight: 500 }}
        >
          {entry.translation}
        </Typography>
        <Typography
          lang={entry.from}
          variant="body2"
          color="text.secondary"
          data-testid="history-source"
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {entry.source}
        </Typography>
        <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.5 }}>
          {name(entry.from)} → {name(entry.to)} · {when}
        </Typography>
      </Box>
    </ListItem>
  );
}
