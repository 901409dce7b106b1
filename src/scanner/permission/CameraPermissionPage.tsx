import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { CameraNotice } from '../../shell/widgets/CameraNotice';
import { RoundedButton } from '../../shell/widgets/RoundedButton';
import { useAppMessages, useLibMessages } from '../../l10n/LocaleContext';
import { usePlatform } from '../../platform/PlatformContext';
import { deferred } from '../../shell/widgets/deferred';

const SiteSettingsHelpSheet = deferred(() =>
  import('./SiteSettingsHelpSheet').then((m) => m.SiteSettingsHelpSheet),
);

export interface CameraPermissionPageProps {
  /** The permission was refused for good: only the site's settings can allow it now. */
  permanent: boolean;
  /** Asks for the permission again (the plain form only). */
  onRequest?: () => void;
  /** The user is back from where the permission is changed (the permanent form only). */
  onSettingsClosed?: () => void;
}

/** Why the camera is needed, and how to allow it. */
export function CameraPermissionPage({
  permanent,
  onRequest,
  onSettingsClosed,
}: CameraPermissionPageProps) {
  const app = useAppMessages();
  const lib = useLibMessages();
  const { permissions } = usePlatform();
  const [helpOpen, setHelpOpen] = useState(false);

  const press = () => {
    if (!permanent) {
      onRequest?.();
      return;
    }
    // Where no settings page can be opened (the web), the sheet shows where the setting is.
    void permissions.openAppSettings().then(
      (opened) => {
        if (!opened) setHelpOpen(true);
      },
      () => {},
    );
  };

  return (
    <CameraNotice
      data-testid="camera-permission-page"
      data-permanent={permanent}
      iconTestId="camera-permission-icon"
    >
      <Typography variant="h6" component="h1">
        {app.cameraPermission}
      </Typography>
      <Typography variant="body1">{app.cameraPermissionReason}</Typography>
      <Typography variant="body1">{app.cameraPermissionLocalProcessing}</Typography>
      {permanent ? (
        <Typography variant="body1">{app.cameraPermissionSettingsHelp}</Typography>
      ) : null}
      <RoundedButton
        label={permanent ? lib.goToSettings : app.activateCamera}
        onPress={press}
        data-testid="camera-permission-button"
      />
      <SiteSettingsHelpSheet
        open={helpOpen}
        onClose={() => {
          setHelpOpen(false);
          onSettingsClosed?.();
        }}
      />
    </CameraNotice>
  );
}
