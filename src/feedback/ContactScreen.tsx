/*
 * Sets up one ContactModel for the page and shows whichever of three views the model's view field
 * names: the form, a thank-you, or a report text to copy by hand. Picking a reason in the form
 * goes to the model, and the model's answer decides which of the two sub-forms appears. The bug
 * report form hands a failed report back through a callback, while the suggestion form finds the
 * same model through context. Nothing here keeps its own copy of the model's state, so the page
 * relies on being rendered again when the model changes.
 */
import AppBar from '@mui/material/AppBar';
import { ReadableColumn } from '../shell/widgets/ReadableColumn';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import { AppLog } from '../shell/diagnostics/AppLog';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { usePage } from '../shell/navigation/Navigator';
import { useNotifier, useService } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { useOwnedModel } from '../shell/services/useOwnedModel';
import { useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import { BugReportForm } from './BugReportForm';
import { ContactMessenger, useSnackBar } from '../shell/widgets/ContactMessenger';
import { ContactModel, type CommunicationType } from './ContactModel';
import { ContactModelContext } from './ContactModelContext';
import { StoreService } from './StoreService';
import { SuggestionForm } from './SuggestionForm';
import { SuggestionSender } from './SuggestionSender';

/** The contact page: a suggestion for the backend, or a bug report as a prepared e-mail. */
export function ContactScreen() {
  const lib = useLibMessages();
  const page = usePage();
  const platform = usePlatform();
  const log = useService(AppLog);
  const deviceInfo = useService(DeviceInfoService);
  const store = useService(StoreService);
  // The model is passed as a factory, so the component body itself builds nothing during a render.
  // The version is passed as a function for a similar reason: package information is read when a
  // suggestion is sent, not when the page opens. SuggestionSender awaits it inside its try block,
  // so a failed version lookup is logged and rethrown just like a failed write.
  const model = useOwnedModel(
    () =>
      new ContactModel(
        log,
        deviceInfo,
        store,
        new SuggestionSender(
          platform.feedbackStore,
          log,
          async () => (await deviceInfo.packageInfo()).version,
        ),
      ),
  );
  // The JSX below reads view and failureText straight from the model, and React does not notice a
  // field changing inside an object. This subscription brings such a change to the screen.
  // ContactForm gets the model as a prop and has no subscription of its own, so the select and the
  // choice of sub-form depend on this line too.
  useNotifier(model);

  // Both wrappers must enclose the views: SuggestionForm takes the model from the context, and
  // SuggestionForm and FailureView ask ContactMessenger for the snack bar. The three view checks
  // compare one value with different names, so at most one view is mounted. Leaving the form view
  // unmounts the forms, and a suggestion typed there goes with it, since its text is local state.
  return (
    <ContactModelContext.Provider value={model}>
      <ContactMessenger>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
          data-testid="contact-screen"
        >
          <AppBar position="static">
            <Toolbar>
              <IconButton
                edge="start"
                color="inherit"
                onClick={() => page.pop()}
                aria-label={lib.back}
                data-testid="back-button"
                sx={{ mr: 1 }}
              >
                <Icon codePoint={Icons.arrowBack} />
              </IconButton>
              <Typography variant="h6" component="h1">
                {lib.contact}
              </Typography>
            </Toolbar>
          </AppBar>
          <Box
            component="main"
            sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
          >
            <ReadableColumn>
              {model.view === 'form' && <ContactForm model={model} />}
              {model.view === 'feedbackSuccess' && <SuccessView />}
              {model.view === 'errorReportFailure' && <FailureView text={model.failureText} />}
            </ReadableColumn>
          </Box>
        </Box>
      </ContactMessenger>
    </ContactModelContext.Provider>
  );
}

/**
 * Links the prompt text to the select through labelId, which gives the select its accessible name.
 * An id has to be unique in the document, so two of these forms must not be mounted at once.
 */
const REASON_PROMPT_ID = 'contact-reason-prompt';

/**
 * The select is fully controlled: its value comes from the model, and a choice shows only after
 * the model has taken it and the page has rendered again. With no type chosen the value falls back
 * to an empty string, which displayEmpty still passes to renderValue, so the hint appears.
 */
function ContactForm({ model }: { model: ContactModel }) {
  const lib = useLibMessages();
  // One list feeds both the menu items and the label of the closed select. A further communication
  // type needs an entry here and its own conditional form below; without the entry, renderValue
  // would find no label and show nothing.
  const reasons: { type: CommunicationType; label: string }[] = [
    { type: 'error', label: lib.reportBug },
    { type: 'feedback', label: lib.sendSuggestion },
  ];
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="contact-form">
      <Typography>{lib.contactIntro}</Typography>
      <Typography id={REASON_PROMPT_ID}>{lib.contactReasonPrompt}</Typography>
      <Select<CommunicationType | ''>
        fullWidth
        displayEmpty
        labelId={REASON_PROMPT_ID}
        value={model.communicationType ?? ''}
        onChange={(event) => {
          const value = event.target.value;
          // The empty string stands for "nothing chosen" in the select alone. The check keeps it
          // from the model and also narrows the value to CommunicationType.
          if (value) model.choose(value);
        }}
        renderValue={(value) =>
          value ? (
            reasons.find((r) => r.type === value)?.label
          ) : (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {lib.chooseCommunicationType}
            </Box>
          )
        }
        data-testid="reason-select"
      >
        {reasons.map((reason) => (
          <MenuItem key={reason.type} value={reason.type} sx={{ justifyContent: 'flex-start' }}>
            {reason.label}
          </MenuItem>
        ))}
      </Select>
      {/* Keyed by the type, so switching starts the other form empty. */}
      {model.communicationType === 'error' && (
        <BugReportForm key="error" onFailureReport={(body) => model.showFailureReport(body)} />
      )}
      {model.communicationType === 'feedback' && <SuggestionForm key="feedback" />}
    </Box>
  );
}

/**
 * Takes no props and offers no action: the way out is the back button in the app bar, which
 * ContactScreen keeps above each view.
 */
function SuccessView() {
  const lib = useLibMessages();
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
        textAlign: 'center',
      }}
      data-testid="feedback-success"
    >
      <Icon codePoint={Icons.checkCircle} size={120} color={green[600]} />
      <Typography variant="body1" sx={{ fontSize: '1rem' }}>
        {lib.suggestionsSent}
      </Typography>
    </Box>
  );
}

/**
 * The text is laid out exactly as given: pre-wrap keeps its line breaks and indentation, and long
 * unbroken words may wrap anywhere instead of widening the page. Selection is switched on
 * explicitly, because selecting by hand is what remains when the clipboard refuses.
 */
function FailureView({ text }: { text: string }) {
  const lib = useLibMessages();
  const platform = usePlatform();
  const showSnackBar = useSnackBar();
  // The button drops the returned promise with void, so a refused clipboard write has to be caught
  // in here or it would surface as an unhandled rejection.
  const copy = async () => {
    try {
      // Awaited so that the confirmation follows a finished write; a rejection skips it.
      await platform.clipboard.writeText(text);
      showSnackBar(lib.contentCopied);
    } catch {
      // Nothing was copied, so nothing is claimed: the text stays there to select by hand.
    }
  };
  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      data-testid="report-failure"
    >
      <Typography>{lib.noMailApp}</Typography>
      <Box
        sx={{
          border: 1,
          borderColor: 'divider',
          borderRadius: '4px',
          p: 1.5,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          userSelect: 'text',
        }}
        data-testid="report-text"
      >
        {text}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <RoundedButton
          label={lib.copy}
          icon={<Icon codePoint={Icons.copy} />}
          onPress={() => void copy()}
          data-testid="copy-report"
        />
      </Box>
    </Box>
  );
}
