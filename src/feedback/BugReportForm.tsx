/*
 * Asks for two answers about a bug and passes them, with the device facts, to a mail app as a
 * prepared e-mail. The outer component loads the facts from the contact model and shows a spinner
 * until they arrive; only then are the fields mounted. From there control runs from the send
 * button through the length check and a confirming dialog to composing and launching the e-mail.
 * If no mail app takes it, the body goes to the parent through `onFailureReport`, so the user's
 * text is not lost.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppConfig } from '../core/AppConfig';
import { Icon, Icons } from '../shell/widgets/Icon';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import type { AppDiagnostics } from './AppDiagnostics';
import { composeBugReport } from './bugReportEmail';
import { useSnackBar } from '../shell/widgets/ContactMessenger';
import { useContactModel } from './ContactModelContext';
import { contactFieldSx, isLongEnough } from './fieldStyle';

export interface BugReportFormProps {
  /** Called with the report's body when no mail app takes the e-mail. */
  onFailureReport: (body: string) => void;
}

/** The keyboard's action key on a field whose action is not a line break. */
function isAction(event: KeyboardEvent): boolean {
  // Shift+Enter still makes a line break. Enter during an input method's composition only confirms
  // the composed text, so acting on it would move the focus in the middle of a word.
  return event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing;
}

/** The bug report: two answers, then a prepared e-mail for the mail app. */
export function BugReportForm({ onFailureReport }: BugReportFormProps) {
  const model = useContactModel();
  const [diagnostics, setDiagnostics] = useState<AppDiagnostics | undefined>();

  useEffect(() => {
    // The cleanup clears this flag, so facts that arrive after the form is gone, or after the
    // model was replaced, are dropped instead of set.
    let live = true;
    // Until the facts are there the form waits; facts that never come keep it waiting.
    void model.collectDiagnostics().then(
      (d) => live && setDiagnostics(d),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [model]);

  if (!diagnostics) {
    return (
      <Box
        sx={{ display: 'flex', justifyContent: 'center', py: 4 }}
        aria-busy="true"
        data-testid="bug-report-waiting"
      >
        <CircularProgress aria-hidden="true" />
      </Box>
    );
  }
  return <BugReportFields diagnostics={diagnostics} onFailureReport={onFailureReport} />;
}

/**
 * Holds the texts, error marks and dialog state for as long as it is mounted. Nothing clears the
 * texts after a launch, so a user who returns from the mail app finds them still there.
 */
function BugReportFields({
  diagnostics,
  onFailureReport,
}: {
  diagnostics: AppDiagnostics;
  onFailureReport: (body: string) => void;
}) {
  const lib = useLibMessages();
  const platform = usePlatform();
  const showSnackBar = useSnackBar();
  const [problem, setProblem] = useState('');
  const [fix, setFix] = useState('');
  const [errors, setErrors] = useState({ problem: false, fix: false });
  const [confirming, setConfirming] = useState(false);
  const problemField = useRef<HTMLTextAreaElement>(null);
  const fixField = useRef<HTMLTextAreaElement>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's StrictMode runs an effect's cleanup and
    // then the effect again on the same ref. Without this line the ref would stay false and the
    // failure report would never be shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Blurring a field that has no focus does nothing, so there is no need to ask which one has it.
  const unfocus = () => {
    problemField.current?.blur();
    fixField.current?.blur();
  };

  const send = () => {
    unfocus();
    // Both answers are checked before returning, so two short ones are marked together. The marks
    // are recomputed only here: one stays while the user types, until the next press of send.
    const next = { problem: !isLongEnough(problem), fix: !isLongEnough(fix) };
    setErrors(next);
    // Reads `next` rather than `errors`, which keeps its old value until the next render.
    if (next.problem || next.fix) {
      showSnackBar(lib.correctErrors);
      return;
    }
    // Nothing is composed or launched yet; that waits for the dialog's accept button.
    setConfirming(true);
  };

  // Builds the e-mail from the texts of the current render, then tries to launch it. Both a
  // refusal before the launch and a launch that nobody took end in the same fallback.
  const compose = async () => {
    const email = composeBugReport(
      AppConfig.supportEmail,
      {
        subjectTemplate: lib.bugReportSubject,
        problemHeader: lib.bugProblemPrompt,
        problem,
        fixHeader: lib.bugFixPrompt,
        fix,
      },
      diagnostics,
    );
    const launchable = await platform.urls.canLaunch(email.uri);
    // A browser learns only after the launch whether a mail app took it.
    const taken = launchable && (await platform.urls.launchExternal(email.uri));
    // The user may have left the form during the two awaits, and then there is no view left to
    // switch.
    if (!taken && mounted.current) onFailureReport(email.body);
  };

  const accept = () => {
    // Not awaited: the dialog closes at once, while composing goes on and reports an untaken
    // e-mail by itself.
    void compose();
    setConfirming(false);
  };

  // `noValidate` and the cancelled submit keep the browser from showing its own messages or
  // reloading the page, which would lose the texts.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      data-testid="bug-report-form"
    >
      <Typography>{lib.bugProblemPrompt}</Typography>
      <BugField
        name="problem"
        value={problem}
        onChange={setProblem}
        hint={lib.bugProblemHint}
        error={errors.problem ? lib.minimumCharacters : undefined}
        fieldRef={problemField}
        onAction={() => fixField.current?.focus()}
      />
      <Typography>{lib.bugFixPrompt}</Typography>
      <BugField
        name="fix"
        value={fix}
        onChange={setFix}
        hint={lib.bugFixHint}
        error={errors.fix ? lib.minimumCharacters : undefined}
        fieldRef={fixField}
        onAction={unfocus}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <RoundedButton
          label={lib.sendBugReport}
          icon={<Icon codePoint={Icons.bugReport} />}
          onPress={send}
          data-testid="send-bug-report"
        />
      </Box>
      <Dialog
        open={confirming}
        onClose={() => setConfirming(false)}
        slotProps={{ paper: { sx: { borderRadius: '18px' } } }}
        aria-label={lib.sendBugReport}
        aria-describedby="bug-report-mail-info"
        data-testid="bug-report-dialog"
      >
        <DialogContent>
          <DialogContentText id="bug-report-mail-info" sx={{ color: 'text.primary' }}>
            {lib.bugReportMailInfo}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>{lib.cancel}</Button>
          <Button onClick={accept} sx={{ fontWeight: 700 }}>
            {lib.accept}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface BugFieldProps {
  name: 'problem' | 'fix';
  value: string;
  onChange: (value: string) => void;
  hint: string;
  error: string | undefined;
  /**
   * Created by the parent, which needs both elements to move the focus from the first field to the
   * second and to blur them.
   */
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The keyboard's "next" action. */
  onAction: () => void;
}

/**
 * A controlled text area with no state of its own. `error` is both flag and message: undefined
 * means an unmarked field without helper text.
 */
function BugField({ name, value, onChange, hint, error, fieldRef, onAction }: BugFieldProps) {
  return (
    <TextField
      variant="filled"
      hiddenLabel
      multiline
      minRows={3}
      maxRows={10}
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      error={error !== undefined}
      helperText={error}
      inputRef={fieldRef}
      onKeyDown={(event) => {
        if (!isAction(event)) return;
        // Otherwise the same key press would also put a line break into the text.
        event.preventDefault();
        onAction();
      }}
      sx={contactFieldSx}
      slotProps={{
        input: { disableUnderline: true },
        htmlInput: { 'aria-label': hint, enterKeyHint: 'next', 'data-testid': `bug-${name}` },
      }}
    />
  );
}
