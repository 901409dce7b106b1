/*
 * Collects a suggestion and passes it to the contact model for sending. The button and the Enter
 * key both lead to one send routine, which checks the connection, then the length, then hands the
 * text over, and reports a failure at any of these steps in a snack bar. The text and its error
 * mark live in this component, while the sending state belongs to the model and drives the spinner
 * and the disabled button.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { orange } from '@mui/material/colors';
import { useNotifier } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import { characterCount, limitCharacters } from '../core/characters';
import { useSnackBar } from '../shell/widgets/ContactMessenger';
import { useContactModel } from './ContactModelContext';
import { contactFieldSx, isLongEnough } from './fieldStyle';

/** Characters (as a person counts them) a suggestion may have; the backend allows the same. */
export const SUGGESTION_MAX_CHARACTERS = 4096;

/** A one-way suggestion, stored in the backend. */
export function SuggestionForm() {
  const lib = useLibMessages();
  const platform = usePlatform();
  const model = useContactModel();
  useNotifier(model);
  const showSnackBar = useSnackBar();
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // Set from the first moment of a send: a second press of the keyboard's send key, before
  // the write has even started, must not start another.
  const busy = useRef(false);

  // Each run shows at most one message, and none after a successful send. The connection is
  // checked first, so an offline attempt leaves the error mark as it was. The text is the one from
  // the render that created this function: letters typed while the connection check is pending are
  // not part of what is sent.
  const send = async () => {
    // The ref belongs to this mounted form, and switching the reason away and back creates a new
    // one. The model outlives that switch, so its own flag is needed to hold off a send that is
    // still running.
    if (busy.current || model.sending) return;
    busy.current = true;
    try {
      // Giving up focus also closes the on-screen keyboard on touch devices.
      field.current?.blur();
      let message: string | undefined;
      if ((await platform.connectivity.check()) === 'none') {
        message = lib.internetRequired;
      } else {
        const valid = isLongEnough(text);
        // The mark changes nowhere else, so it stays while the user types and is settled again by
        // the next online send. With the minimum of 30, a text of 29 characters sets it and one of
        // 30 clears it. Spaces count, as the text is not trimmed.
        setInvalid(!valid);
        if (!valid) {
          message = lib.correctErrors;
        } else {
          try {
            // The await matters: without it a rejection would escape this catch, and busy would be
            // released before the send has ended.
            await model.sendFeedback(text);
          } catch {
            message = lib.unexpectedError;
          }
        }
      }
      if (message) showSnackBar(message);
    } finally {
      // Runs on every way out, a rejected connection check included. Were the ref left true, this
      // form could not send again until it was mounted anew.
      busy.current = false;
    }
  };

  // Uses the same unit as the limit in onChange: a thumbs-up with a skin tone adds 1 here, though
  // it takes 4 UTF-16 units.
  const count = characterCount(text);

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      data-testid="suggestion-form"
    >
      <Box
        role="note"
        sx={{
          bgcolor: orange[200],
          color: 'rgba(0, 0, 0, 0.87)',
          borderLeft: `6px solid ${orange[700]}`,
          borderRadius: '4px',
          p: 2,
        }}
      >
        <Typography>{lib.suggestionWarning.split('[option]').join(lib.reportBug)}</Typography>
      </Box>
      <Typography>{lib.shareIdeas}</Typography>
      <TextField
        variant="filled"
        hiddenLabel
        multiline
        maxRows={5}
        fullWidth
        value={text}
        onChange={(event) =>
          setText((before) =>
            limitCharacters(before, event.target.value, SUGGESTION_MAX_CHARACTERS),
          )
        }
        placeholder={lib.suggestionHint}
        error={invalid}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {invalid ? lib.minimumCharacters : ''}
            </Box>
            <Box component="span" data-testid="suggestion-counter" sx={{ color: 'text.secondary' }}>
              {`${count}/${SUGGESTION_MAX_CHARACTERS}`}
            </Box>
          </Box>
        }
        inputRef={field}
        onKeyDown={(event) => {
          // Shift+Enter stays a line break. While an input method is composing, Enter confirms the
          // suggested word and must not send a half-written text.
          if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
          // Without this the multiline field would also insert a line break.
          event.preventDefault();
          void send();
        }}
        sx={contactFieldSx}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: {
            'aria-label': lib.suggestionHint,
            enterKeyHint: 'send',
            'data-testid': 'suggestion-field',
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <RoundedButton
          label={lib.sendSuggestions}
          icon={
            model.sending ? (
              <Box
                component="span"
                sx={{ width: 24, height: 24, display: 'inline-flex', alignItems: 'center' }}
              >
                <CircularProgress size={24} color="inherit" aria-hidden="true" />
              </Box>
            ) : (
              <Icon codePoint={Icons.send} />
            )
          }
          onPress={model.sending ? undefined : () => void send()}
          data-testid="send-suggestions"
        />
      </Box>
    </Box>
  );
}
