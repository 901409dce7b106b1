import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppConfig } from '../core/AppConfig';
import { DeviceInfoService } from '../shell/services/DeviceInfoService';
import { useNavigator } from '../shell/navigation/Navigator';
import { useService } from '../shell/services/ServicesContext';
import { SettingsRepository } from '../shell/preferences/SettingsRepository';
import { Icon, Icons } from '../shell/widgets/Icon';
import { ConsentManager } from '../consent/ConsentManager';
import { useLibMessages, useLocale } from '../l10n/LocaleContext';
import { aboutInfo, versionLine, type AboutInfo } from './AboutInfo';
import { legalAddresses } from '../shell/legal/legalAddresses';
import { LegalWebPage } from '../shell/legal/LegalWebPage';
import { LicencePage } from './LicencePage';
import { SettingsEntry } from './SettingsEntry';
import { SettingsSection } from './SettingsSection';

/**
 * The legal pages, the licences and the app's identity lines. Nothing shows until the package
 * information has answered; a failure leaves the group empty for this visit.
 */
export function LegalSection({ showSnackBar }: { showSnackBar: (message: string) => void }) {
  const lib = useLibMessages();
  const locale = useLocale();
  const navigator = useNavigator();
  const deviceInfo = useService(DeviceInfoService);
  const settings = useService(SettingsRepository);
  const consent = useService(ConsentManager);
  // null both while loading and after a failure; the two cases render the same placeholder.
  const [info, setInfo] = useState<AboutInfo | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a late answer for an unmounted section, or for services since
    // replaced, does not reach the state.
    let live = true;
    // Combines two readings, the package information and the stored GDPR answer. If either
    // rejects, the whole result does, and the empty handler leaves the info unset, so even entries
    // that need neither reading stay hidden.
    aboutInfo(deviceInfo, settings).then(
      (answer) => live && setInfo(answer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [deviceInfo, settings]);

  // Stands after every hook, because the first render leaves here and later ones go on; a hook
  // placed below would change the hook order between them. From here on `info` is known to be set,
  // which the closures below rely on.
  if (!info) return <Box data-testid="legal-pending" />;

  // Worked out on each render, so after a change of interface language the entries open the
  // addresses for the new locale.
  const addresses = legalAddresses(locale, {
    legalHost: AppConfig.legalHost,
    registrationHost: AppConfig.copyrightRegistrationHost,
    registrationCode: AppConfig.copyrightRegistrationCode,
  });
  // One element shared by all the entries; React allows the same element in several places.
  const arrow = <Icon codePoint={Icons.chevronRight} style={{ opacity: 0.6 }} />;
  // Each caller passes the label of its entry as the title, so the page is headed by the words
  // that were tapped. The navigator's result is not needed and is discarded.
  const openWebPage = (title: string, address: string) =>
    void navigator.push(() => <LegalWebPage title={title} address={address} />);

  return (
    <>
      <SettingsSection title={lib.legal} data-testid="legal-section">
        <SettingsEntry
          data-testid="terms-entry"
          leading={<Icon codePoint={Icons.policy} />}
          title={lib.termsAndConditions}
          trailing={arrow}
          action={() => openWebPage(lib.termsAndConditions, addresses.terms)}
        />
        <SettingsEntry
          data-testid="privacy-entry"
          leading={<Icon codePoint={Icons.shield} />}
          title={lib.privacyPolicy}
          trailing={arrow}
          action={() => openWebPage(lib.privacyPolicy, addresses.privacy)}
        />
        {info.privacyOptionsRequired ? (
          <SettingsEntry
            data-testid="privacy-preferences-entry"
            leading={<Icon codePoint={Icons.changeCircle} />}
            title={lib.changePrivacyPreferencesTitle}
            trailing={arrow}
            action={() =>
              void consent.changePrivacyPreferences().then((changed) => {
                // The message appears only if the manager reports a change; otherwise the user
                // returns to the page without one.
                if (changed) showSnackBar(lib.preferencesUpdated);
              })
            }
          />
        ) : null}
        <SettingsEntry
          data-testid="licences-entry"
          leading={<Icon codePoint={Icons.source} />}
          title={lib.openSourceLicenses}
          trailing={arrow}
          action={() =>
            void navigator.push(() => (
              <LicencePage appName={info.appName} version={`v${info.version}`} />
            ))
          }
        />
        <SettingsEntry
          data-testid="copyright-entry"
          leading={<Icon codePoint={Icons.copyright} />}
          title={lib.copyrightInformation}
          trailing={arrow}
          action={() => openWebPage(lib.copyrightInformation, addresses.copyright)}
        />
      </SettingsSection>
      <Divider />
      <Box sx={{ textAlign: 'center', px: 2 }}>
        <Typography sx={{ mt: '12px' }} data-testid="version-line">
          {versionLine(info)}
        </Typography>
        <Typography sx={{ mt: '12px' }} color="text.secondary" data-testid="copyright-line">
          © {AppConfig.copyrightYear} {AppConfig.copyrightHolder}
        </Typography>
        <Typography
          sx={{ mt: '12px', mb: '24px' }}
          color="text.secondary"
          data-testid="contact-line"
        >
          {AppConfig.supportEmail}
        </Typography>
      </Box>
    </>
  );
}
