import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Icon, Icons } from '../widgets/Icon';
import { useAppMessages } from '../../l10n/LocaleContext';
import { usePlatform } from '../../platform/PlatformContext';
import { PageScaffold } from '../widgets/PageScaffold';

export interface LegalWebPageProps {
  title: string;
  address: string;
}

type Shown = 'checking' | 'page' | 'offline';

/**
 * A legal web page inside the app. The frame follows the page's own links. Without a connection
 * the browser would show its broken-page icon in the frame: the page says so itself instead,
 * in the interface language, and loads the frame once a retry finds a connection.
 */
export function LegalWebPage({ title, address }: LegalWebPageProps) {
  const { connectivity } = usePlatform();
  const app = useAppMessages();
  const [shown, setShown] = useState<Shown>('checking');
  const [attempt, setAttempt] = useState(0);

  const check = useCallback(async () => {
    const kind = await connectivity.check().catch(() => 'connected' as const);
    return kind === 'none' ? 'offline' : 'page';
  }, [connectivity]);

  useEffect(() => {
    let live = true;
    void check().then((next) => {
      if (live) setShown(next);
    });
    return () => {
      live = false;
    };
  }, [check]);

  const retry = async () => {
    const next = await check();
    setShown(next);
    // A fresh frame: one that failed to load stays failed.
    if (next === 'page') setAttempt((n) => n + 1);
  };

  return (
    <PageScaffold title={title} scrolls={false} data-testid="legal-web-page">
      {shown === 'page' ? (
        <Box
          key={attempt}
          component="iframe"
          src={address}
          title={title}
          referrerPolicy="no-referrer"
          data-testid="legal-frame"
          sx={{ flex: 1, width: '100%', border: 0, bgcolor: '#fff' }}
        />
      ) : null}
      {shown === 'offline' ? (
        <Box
          data-testid="legal-offline"
          role="status"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            gap: 2,
            p: 3,
          }}
        >
          <Icon codePoint={Icons.cloudOff} size={48} />
          <Typography>{app.legalPageOffline}</Typography>
          <Button variant="outlined" onClick={() => void retry()} data-testid="legal-retry">
            {app.retry}
          </Button>
        </Box>
      ) : null}
    </PageScaffold>
  );
}
