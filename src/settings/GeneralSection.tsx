/*
 * Builds the general group of the settings page, in which two entries are always present and two
 * depend on data. The release notes are worked out during the first render, while the share link
 * is requested in an effect, so its entry can appear later than the others. History and contact
 * are pushed on the navigator; the release notes open as a dialog within this component, which is
 * why the back action is tied to that dialog's state.
 */
import { useEffect, useState } from 'react';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useNavigator } from '../shell/navigation/Navigator';
import { ReleaseNotices } from '../shell/notices/ReleaseNotices';
import { ReleaseNoticesDialog } from '../shell/notices/ReleaseNoticesDialog';
import { useService } from '../shell/services/ServicesContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { ContactScreen } from '../feedback/ContactScreen';
import { HistoryScreen } from '../history/HistoryScreen';
import { StoreService } from '../feedback/StoreService';
import { useAppMessages, useLibMessages } from '../l10n/LocaleContext';
import { usePlatform } from '../platform/PlatformContext';
import { SettingsEntry } from './SettingsEntry';
import { SettingsSection } from './SettingsSection';
import { useBackCloses } from '../shell/widgets/useBackCloses';

/** The history, recommend (once the store gives a link), release notes, contact. */
export function GeneralSection({ showSnackBar }: { showSnackBar: (message: string) => void }) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const log = useService(AppLog);
  const navigator = useNavigator();
  const store = useService(StoreService);
  const { share } = usePlatform();
  const releaseNotices = useService(ReleaseNotices);
  // The function form runs once per mount, with the messages of the first render. The list then
  // stays fixed, and an empty one leaves out the entry below.
  const [notices] = useState(() => releaseNotices.notices(app));
  const [noticesOpen, setNoticesOpen] = useState(false);
  // Undefined until the store answers; an empty link hides the entry too, as the test below is for
  // a truthy value.
  const [link, setLink] = useState<string | undefined>();
  // Back closes the open dialog before it leaves the page.
  useBackCloses(noticesOpen, () => setNoticesOpen(false));

  useEffect(() => {
    // The cleanup clears this, so an answer that comes after unmounting, or from a store since
    // replaced, is dropped.
    let live = true;
    // A failed request is ignored: the link stays unset and the entry is simply not offered.
    store.shareLink().then(
      (answer) => live && setLink(answer),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  // The rejection is handled here because `void` discards the promise, and nobody else would see
  // the error.
  const recommend = (text: string) =>
    void share.shareText(text).then(
      (outcome) => {
        // Only the "copied" outcome needs a message; the others pass without one.
        if (outcome === 'copied') showSnackBar(lib.contentCopied);
      },
      (error: unknown) => log.error('Error while sharing the app: ' + String(error)),
    );

  return (
    <SettingsSection title={lib.general} data-testid="general-section">
      <SettingsEntry
        data-testid="history-settings-entry"
        leading={<Icon codePoint={Icons.history} />}
        title={app.history}
        action={() => void navigator.push(() => <HistoryScreen />)}
      />
      {link ? (
        <SettingsEntry
          data-testid="recommend-entry"
          leading={<Icon codePoint={Icons.share} />}
          title={lib.recommendApp}
          action={() => recommend(link)}
        />
      ) : null}
      {notices.length > 0 ? (
        <SettingsEntry
          data-testid="release-notes-entry"
          leading={<Icon codePoint={Icons.newReleases} />}
          title={lib.releaseNotes}
          action={() => setNoticesOpen(true)}
        />
      ) : null}
      <SettingsEntry
        data-testid="contact-entry"
        leading={<Icon codePoint={Icons.contactSupport} />}
        title={lib.contact}
        action={() => void navigator.push(() => <ContactScreen />)}
      />
      <ReleaseNoticesDialog
        notices={notices}
        open={noticesOpen}
        onClose={() => setNoticesOpen(false)}
      />
    </SettingsSection>
  );
}
