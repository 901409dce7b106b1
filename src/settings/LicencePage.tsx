/*
 * Loads the component licences from the platform and shows them as collapsible rows under the
 * app's name and version. The outcome sits in one state value that goes from 'loading' to either
 * the list or 'failed', and the render picks a spinner, rows or nothing from it. The section for
 * translation models stands outside that choice and does its own loading, so a failure here does
 * not take it away.
 */
import { useEffect, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { AppLog } from '../shell/diagnostics/AppLog';
import { useService } from '../shell/services/ServicesContext';
import { useLibMessages } from '../l10n/LocaleContext';
import type { LicenceEntry } from '../platform/licences/Licences';
import { usePlatform } from '../platform/PlatformContext';
import { PageScaffold } from '../shell/widgets/PageScaffold';
import { PackModelLicences } from './PackModelLicences';

export interface LicencePageProps {
  appName: string;
  /** "v" and the version name. */
  version: string;
}

/** The app's name and version, then every component in the built app with its licence text. */
export function LicencePage({ appName, version }: LicencePageProps) {
  const lib = useLibMessages();
  const log = useService(AppLog);
  const { licences } = usePlatform();
  // One value holds the whole load state, so the spinner and the list cannot show together. An
  // empty array is a finished load, not a failure: it renders the list box with no rows.
  const [entries, setEntries] = useState<readonly LicenceEntry[] | 'loading' | 'failed'>('loading');

  // Cleanup sets live to false, so a list that arrives after the page has gone, or after licences
  // or log changed and the effect ran again, is dropped instead of overwriting newer state.
  useEffect(() => {
    let live = true;
    licences.list().then(
      (list) => live && setEntries(list),
      (error: unknown) => {
        // Logged before the live check, so a failed load leaves a trace even when the page has
        // already closed.
        log.error(`Error while loading the licences: ${String(error)}`);
        if (live) setEntries('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [licences, log]);

  // Rows are keyed by component name, so names have to be unique in the list. Version 1.2 with
  // licence MIT reads "1.2 · MIT", and a missing part leaves no stray dot. unmountOnExit keeps the
  // long texts out of the DOM while a row is closed. An open row shows the full text, or the short
  // licence when that text is null or undefined, then the notice if there is one.
  return (
    <PageScaffold title={lib.openSourceLicenses} data-testid="licence-page">
      <Box sx={{ textAlign: 'center', py: 3, px: 2 }}>
        <Typography variant="h5" component="h2">
          {appName}
        </Typography>
        <Typography color="text.secondary">{version}</Typography>
      </Box>
      {entries === 'loading' ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress aria-label={lib.openSourceLicenses} />
        </Box>
      ) : entries === 'failed' ? null : (
        <Box sx={{ px: 1, pb: 2 }} data-testid="licence-list">
          {entries.map((entry) => (
            <Accordion
              key={entry.name}
              disableGutters
              elevation={0}
              square
              slotProps={{ transition: { unmountOnExit: true } }}
              sx={{ borderBottom: 1, borderColor: 'divider', '&::before': { display: 'none' } }}
              data-testid="licence-entry"
              data-package={entry.name}
            >
              <AccordionSummary
                expandIcon={
                  // Not in the icon table: the icon font's ligature by name.
                  <span className="material-icons" aria-hidden="true">
                    expand_more
                  </span>
                }
              >
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 500, overflowWrap: 'anywhere' }}>
                    {entry.name}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {[entry.version, entry.license].filter(Boolean).join(' · ')}
                  </Typography>
                </Box>
              </AccordionSummary>
              <AccordionDetails>
                {[entry.licenseText ?? entry.license, entry.noticeText]
                  .filter((text): text is string => !!text)
                  .map((text, index) => (
                    <Box
                      key={index}
                      component="pre"
                      data-testid="licence-text"
                      sx={{
                        m: 0,
                        mb: 2,
                        whiteSpace: 'pre-wrap',
                        overflowWrap: 'anywhere',
                        fontFamily: 'monospace',
                        fontSize: 12,
                      }}
                    >
                      {text}
                    </Box>
                  ))}
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      )}
      <PackModelLicences />
    </PageScaffold>
  );
}
