import Box from '@mui/material/Box';
import { PageScaffold } from './PageScaffold';

export interface LegalWebPageProps {
  title: string;
  address: string;
}

/**
 * A legal web page inside the app. The frame follows the page's own links; offline it shows
 * whatever the browser shows for a page it cannot load.
 */
export function LegalWebPage({ title, address }: LegalWebPageProps) {
  return (
    <PageScaffold title={title} scrolls={false} data-testid="legal-web-page">
      <Box
        component="iframe"
        src={address}
        title={title}
        referrerPolicy="no-referrer"
        data-testid="legal-frame"
        sx={{ flex: 1, width: '100%', border: 0, bgcolor: '#fff' }}
      />
    </PageScaffold>
  );
}
