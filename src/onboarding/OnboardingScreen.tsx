/*
 * Builds the first-run screen as a fixed list of page elements handed to `OnboardingPager`. The
 * last page carries the policy checkbox and the Start button, and a press on Start comes back here
 * through `onStart`. That handler has the controller, made over the settings repository, store the
 * onboarding flag, and only then swaps the screen for `nextScreen`.
 */
import type { ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useNavigator } from '../shell/navigation/Navigator';
import { useService } from '../shell/services/ServicesContext';
import { SettingsRepository } from '../shell/preferences/SettingsRepository';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { useOwnedModel } from '../shell/services/useOwnedModel';
import { OnboardingController } from './OnboardingController';
import { OnboardingPage } from './OnboardingPage';
import { OnboardingPager } from './OnboardingPager';
import { PolicyAcceptance } from './PolicyAcceptance';

/**
 * The leading slash resolves this against the site's root, whatever path the current page has.
 */
export const LOGO_IMAGE = '/assets/images/img_logo.png';

/**
 * The empty `alt` marks the picture as decorative, so screen readers skip it and go to the page's
 * title. `fill` stretches the image to the 200 by 200 box even if its own proportions differ.
 */
function Logo() {
  return (
    <img
      src={LOGO_IMAGE}
      alt=""
      width={200}
      height={200}
      draggable={false}
      style={{ objectFit: 'fill', display: 'block' }}
    />
  );
}

function PageIcon({ codePoint }: { codePoint: number }) {
  const theme = useTheme();
  const colour = theme.palette.mode === 'dark' ? '#fff' : theme.palette.primary.main;
  return <Icon codePoint={codePoint} size={100} color={colour} style={{ display: 'block' }} />;
}

/** The first run: four pages, the acceptance of the policies, and Start. */
/** `nextScreen` replaces the onboarding once the user starts: the app's home screen. */
export function OnboardingScreen({ nextScreen }: { nextScreen: () => ReactElement }) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const navigator = useNavigator();
  const settings = useService(SettingsRepository);
  const log = useService(AppLog);
  const controller = useOwnedModel(() => new OnboardingController(settings));

  // Both outcomes of the store lead to `replace`, because the catch ends inside this handler.
  // `PolicyAcceptanceState.start` receives this function and calls it at most once per state.
  const onStart = async () => {
    try {
      await controller.finishOnboarding();
    } catch (error) {
      // Storage refused the flag: the user goes on all the same and sees the pages next start.
      log.error('Error while storing the onboarding flag: ', error);
    }
    await navigator.replace(nextScreen);
  };

  // Shown texts come from the message hooks on each render, so a language change reaches the
  // pages; the keys stay the same meanwhile. The acceptance page passes `extra` and no `body`.
  const pages = [
    <OnboardingPage
      key="welcome"
      picture={<Logo />}
      title={app.welcomeTitle}
      body={app.welcomeBody}
    />,
    <OnboardingPage
      key="how"
      picture={<PageIcon codePoint={Icons.cameraOutlined} />}
      title={app.howToTranslateTitle}
      body={app.howToTranslateBody}
    />,
    <OnboardingPage
      key="languages"
      picture={<PageIcon codePoint={Icons.swap} />}
      title={app.multiLanguageTitle}
      body={app.multiLanguageBody}
    />,
    <OnboardingPage
      key="acceptance"
      picture={<Logo />}
      title={lib.acceptanceOfPolicies}
      extra={<PolicyAcceptance onStart={onStart} />}
    />,
  ];

  return <OnboardingPager pages={pages} />;
}
