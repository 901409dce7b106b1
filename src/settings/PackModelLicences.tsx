/*
 * Asks the platform for the downloaded language packs and lists, under each pack's language name,
 * the licence and source of its models. The list starts empty and is filled when the request
 * resolves; as long as it is empty, the section renders nothing.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from '../languages/languageNames';
import { useAppMessages } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import type { DownloadedModels } from '../platform/packs/LanguagePacks';
import { usePlatform } from '../platform/PlatformContext';

/** The translation models on the device: each downloaded pack's model licences and sources. */
export function PackModelLicences() {
  const app = useAppMessages();
  const names = useLanguageNames();
  const { packs } = usePlatform();
  const [downloaded, setDownloaded] = useState<readonly DownloadedModels[]>([]);

  useEffect(() => {
    let live = true;
    // On a platform without downloadedModels the optional call skips the .then as well, and the
    // list stays empty. Packs without models are filtered out here, so no language heading appears
    // with nothing under it.
    packs.downloadedModels?.().then(
      (list) => live && setDownloaded(list.filter((pack) => pack.models.length > 0)),
      // Without them the page still lists the app's own components.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [packs]);

  // Empty covers four cases alike: still loading, failed, not supported, and no pack with models.
  if (downloaded.length === 0) return null;
  return (
    <Box component="section" sx={{ px: 3, pb: 3 }} data-testid="pack-licences">
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        {app.translationModels}
      </Typography>
      {downloaded.map((pack) => {
        // When no language is found for the code, the raw code becomes the heading, so the pack's
        // licences are still listed.
        const language = TranslateLanguage.fromCode(pack.code);
        // Both directions of a pack usually share licence and source folder; each is listed.
        return (
          <Box key={pack.code} sx={{ mb: 2 }} data-testid="pack-licence" data-code={pack.code}>
            <Typography sx={{ fontWeight: 500 }}>
              {language ? names.name(language) : pack.code}
            </Typography>
            {pack.models.map((model) => (
              <Typography
                key={model.direction}
                variant="body2"
                color="text.secondary"
                sx={{ overflowWrap: 'anywhere' }}
              >
                {model.direction} · {model.licence} ·{' '}
                {replaceToken(app.modelSource, '[source]', model.source)}
              </Typography>
            ))}
          </Box>
        );
      })}
    </Box>
  );
}
