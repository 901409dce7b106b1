/*
 * Shows the acceptance sentence with its two legal links, a checkbox, and a Start button that
 * works only while the box is ticked. The tick and the starting flag live in one notifier, which
 * the component listens to, so each change decides anew whether the button gets a handler. Ticking
 * also tells the platform that the policies are accepted, while Start hands over to the caller's
 * `onStart`. The sentence is a translated message whose tokens are replaced by links opened inside
 * the app.
 */
import { useId, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { useNavigator } from '../shell/navigation/Navigator';
import { useNotifier } from '../shell/services/ServicesContext';
import { RoundedButton } from '../shell/widgets/RoundedButton';
import { AppConfig } from '../core/AppConfig';
import { useLibMessages, useLocale } from '../l10n/LocaleContext';
import { useOwnedModel } from '../shell/services/useOwnedModel';
import { LegalWebPage } from '../shell/legal/LegalWebPage';
import { legalAddresses } from '../shell/legal/legalAddresses';
import { usePlatform } from '../platform/PlatformContext';

export type LegalPage = 'terms' | 'privacy';

/** The acceptance checkbox and whether Start has been pressed. */
export class PolicyAcceptanceState extends ChangeNotifier {
  private _accepted = false;
  /**
   * Goes from false to true once and is not reset, so Start stays disabled for this state's
   * lifetime even if `onStart` rejects. A caller that can fail should therefore handle the failure
   * itself and still move on.
   */
  private _starting = false;

  get accepted(): boolean {
    return this._accepted;
  }
  get starting(): boolean {
    return this._starting;
  }
  get canStart(): boolean {
    return this._accepted && !this._starting;
  }

  /**
   * An unchanged value returns early, so listeners hear only real changes: calling this with true
   * twice notifies once.
   */
  setAccepted(value: boolean): void {
    if (value === this._accepted) return;
    this._accepted = value;
    this.notify();
  }

  /** Runs `onStart` once: later presses, however quick, find the state already starting. */
  start(onStart: () => Promise<void>): Promise<void> | undefined {
    // Returns undefined, not a rejected promise, when the box is not ticked or a start is already
    // under way, so an ignored press raises no error.
    if (!this.canStart) return undefined;
    // Set before `notify()` and `onStart()`: a listener that calls `start()` again from inside the
    // notification already finds `canStart` false.
    this._starting = true;
    this.notify();
    return onStart();
  }
}

/**
 * These keys must match the alternatives in the split pattern below. A token known only to the
 * pattern would be cut out but shown as plain text. The compiler does not ask for a token here
 * when `LegalPage` grows.
 */
const TOKENS: Record<string, LegalPage> = {
  '[terms_and_conditions]': 'terms',
  '[privacy_policy]': 'privacy',
};

/**
 * The acceptance message cut at its tokens: text parts and the two links, in the message's
 * own order, so a translation that puts the privacy token first still reads right.
 */
export function splitAcceptanceMessage(
  message: string,
): ({ text: string } | { link: LegalPage })[] {
  return message
    .split(/(\[terms_and_conditions\]|\[privacy_policy\])/)
    .filter((part) => part.length > 0)
    .map((part) => (Object.hasOwn(TOKENS, part) ? { link: TOKENS[part]! } : { text: part }));
}

export function PolicyAcceptance({ onStart }: { onStart: () => Promise<void> }) {
  const lib = useLibMessages();
  const locale = useLocale();
  const navigator = useNavigator();
  const platform = usePlatform();
  const state = useOwnedModel(() => new PolicyAcceptanceState());
  useNotifier(state);
  // Ties the checkbox to the sentence as its accessible name. The sentence is not a `<label>`, so
  // a click on its text or links does not toggle the box.
  const textId = useId();

  const titles: Record<LegalPage, string> = {
    terms: lib.termsAndConditions,
    privacy: lib.privacyPolicy,
  };
  // From the language shown now: a language change rebuilds the links.
  const addresses = legalAddresses(locale, {
    legalHost: AppConfig.legalHost,
    registrationHost: AppConfig.copyrightRegistrationHost,
    registrationCode: AppConfig.copyrightRegistrationCode,
  });
  // Makes the click handler for one page. Without `preventDefault` the browser would follow the
  // `href` and leave the app instead of pushing the page onto the navigator.
  const open = (page: LegalPage) => (event: MouseEvent) => {
    event.preventDefault();
    const address = addresses[page];
    void navigator.push(() => <LegalWebPage title={titles[page]} address={address} />);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start' }}>
        <Checkbox
          checked={state.accepted}
          onChange={(event) => {
            // Unticking only blocks Start and makes no call to the platform; ticking again calls
            // `policiesAccepted` once more, so that call has to bear repetition.
            state.setAccepted(event.target.checked);
            // Accepted: the engines may be fetched and stored for offline use from now on.
            if (event.target.checked) platform.policiesAccepted();
          }}
          slotProps={{ input: { 'aria-labelledby': textId } }}
          data-testid="policy-checkbox"
        />
        <Typography id={textId} variant="body2" sx={{ flex: 1, textAlign: 'start' }}>
          {splitAcceptanceMessage(lib.policyAcceptance).map((part, index) =>
            'link' in part ? (
              <Link
                key={index}
                href={addresses[part.link]}
                onClick={open(part.link)}
                underline="always"
                sx={(theme) => ({
                  color: theme.palette.mode === 'dark' ? blue[300] : blue[800],
                  textDecorationColor: 'currentColor',
                })}
                data-testid={`policy-link-${part.link}`}
              >
                {titles[part.link]}
              </Link>
            ) : (
              <span key={index}>{part.text}</span>
            ),
          )}
        </Typography>
      </Box>
      <Box sx={{ mt: 3 }}>
        <RoundedButton
          label={lib.start}
          onPress={state.canStart ? () => void state.start(onStart) : undefined}
          data-testid="start-button"
        />
      </Box>
    </Box>
  );
}
