/*
 * Draws the consent form as a modal dialog in two stages: first the explained purposes with
 * buttons to accept all, refuse all or choose, then the same purposes with a switch each and a
 * single save button. The stage and the switch positions live in the dialog component, while the
 * rows only display them and report changes. Answers and dismissals go out through onAnswer and
 * onDismiss; the dialog never closes itself, so its owner has to turn `open` false.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import type { PurposeChoices } from '../platform/consent/ConsentFacility';

export interface ConsentFormDialogProps {
  open: boolean;
  /** The answers given last time, if any: the starting point of the switches. */
  current: PurposeChoices | undefined;
  /**
   * Gets a value for both purposes, never just the one that was changed.
   */
  onAnswer: (choices: PurposeChoices) => void;
  /** Closed without an answer (Escape). */
  onDismiss: () => void;
}

/**
 * Handed to onAnswer as they are, and NONE also fills the switches when there is no earlier
 * answer. Both objects are shared by every use of the form, so they must not be mutated; a moved
 * switch makes a copy instead.
 */
const ALL: PurposeChoices = { storage: true, improvement: true };
const NONE: PurposeChoices = { storage: false, improvement: false };

/**
 * The consent form: what each purpose means, with accepting and refusing equally easy, and a
 * choice per purpose. Nothing is switched on before the user says so.
 */
export function ConsentFormDialog({ open, current, onAnswer, onDismiss }: ConsentFormDialogProps) {
  const lib = useLibMessages();
  const app = useAppMessages();
  const titleId = useId();
  const [choosing, setChoosing] = useState(false);
  // `current` is read here on the first render only. ConsentFormHost gives each request its own
  // key, so a new request mounts a new form that starts from its own answers.
  const [choices, setChoices] = useState<PurposeChoices>(current ?? NONE);

  // `as const` keeps each key a literal type, which lets `choices[purpose.key]` type-check; a
  // plain string could not index PurposeChoices.
  const purposes = [
    {
      key: 'storage' as const,
      title: lib.consentPurposeStorageTitle,
      body: lib.consentPurposeStorageBody,
    },
    {
      key: 'improvement' as const,
      title: lib.consentPurposeImprovementTitle,
      body: lib.consentPurposeImprovementBody,
    },
  ];

  return (
    <Dialog
      open={open}
      onClose={(_event, reason) => {
        // A stray tap beside the form is no answer and should not hide it.
        if (reason !== 'backdropClick') onDismiss();
      }}
      aria-labelledby={titleId}
      scroll="paper"
      fullWidth
      maxWidth="sm"
      data-testid="consent-form"
    >
      <DialogTitle id={titleId}>{lib.consentFormTitle}</DialogTitle>
      <DialogContent dividers>
        <Typography variant="body2" sx={{ mb: 2 }}>
          {lib.consentFormIntro.replaceAll('[app]', app.appName)}
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }} data-testid="consent-history-note">
          {app.historyKept}
        </Typography>
        {purposes.map((purpose) => (
          <PurposeRow
            key={purpose.key}
            title={purpose.title}
            body={purpose.body}
            choosing={choosing}
            checked={choices[purpose.key]}
            onChange={(checked) => setChoices((c) => ({ ...c, [purpose.key]: checked }))}
          />
        ))}
      </DialogContent>
      <DialogActions sx={{ flexDirection: 'column', alignItems: 'stretch', gap: 1, p: 2 }}>
        {choosing ? (
          <Button
            variant="contained"
            onClick={() => onAnswer(choices)}
            data-testid="consent-save"
            sx={{ m: '0 !important' }}
          >
            {lib.consentSaveChoices}
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              onClick={() => onAnswer(ALL)}
              data-testid="consent-accept-all"
              sx={{ m: '0 !important' }}
            >
              {lib.consentAcceptAll}
            </Button>
            <Button
              variant="contained"
              onClick={() => onAnswer(NONE)}
              data-testid="consent-refuse-all"
              sx={{ m: '0 !important' }}
            >
              {lib.consentRefuseAll}
            </Button>
            <Button
              onClick={() => {
                // The switches are set before they appear: after an earlier answer of storage true
                // and improvement false, the first comes up on and the second off; with no earlier
                // answer both are off.
                setChoices(current ?? NONE);
                setChoosing(true);
              }}
              data-testid="consent-choose"
              sx={(theme) => ({
                m: '0 !important',
                // The plain primary is too dark to read on the dark dialog.
                color: theme.palette.mode === 'dark' ? 'primary.light' : 'primary.main',
              })}
            >
              {lib.consentChoose}
            </Button>
          </>
        )}
      </DialogActions>
    </Dialog>
  );
}

/**
 * Holds no choice of its own: the switch shows `checked` and moves only once the parent has stored
 * the value passed to onChange.
 */
function PurposeRow({
  title,
  body,
  choosing,
  checked,
  onChange,
}: {
  title: string;
  body: string;
  choosing: boolean;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // Each row needs its own id, since the switch takes its accessible name from the heading that
  // carries it.
  const titleId = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 2 }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={titleId} variant="subtitle2" component="h3">
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {body}
        </Typography>
      </Box>
      {choosing && (
        <Switch
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      )}
    </Box>
  );
}
