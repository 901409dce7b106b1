/*
 * Shows what the platform reports about stored packs and storage, and runs the actions on them.
 * The list and the space are read together, once on mount and again after each action, so the rows
 * come from a fresh reading and are not adjusted by hand. Updates and deletions share one runner,
 * which blocks further pack actions while it works; the request to keep the packs has its own
 * function and state. Some platform calls are optional: without a pack list the section renders
 * nothing, and without the keep call its button is left out.
 */
import { useCallback, useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { TranslateLanguage } from '../core/TranslateLanguage';
import { useLanguageNames } from '../languages/languageNames';
import { formatMegabytes } from '../languages/packSizes';
import { useAppMessages, useLocale } from '../l10n/LocaleContext';
import { replaceToken } from '../l10n/locales';
import type { StorageSpace, StoredPack } from '../platform/packs/LanguagePacks';
import { usePlatform } from '../platform/PlatformContext';
import { Icon, Icons } from '../shell/widgets/Icon';
import { SettingsEntry } from './SettingsEntry';
import { SettingsSection } from './SettingsSection';

/** ISO 15924 codes of the reading models' scripts, for their names in the interface language. */
const scriptCodes: Record<string, string> = {
  Cyrillic: 'Cyrl',
  Greek: 'Grek',
  Arabic: 'Arab',
  Hebrew: 'Hebr',
  Devanagari: 'Deva',
  Bengali: 'Beng',
  Gujarati: 'Gujr',
  Kannada: 'Knda',
  Malayalam: 'Mlym',
  Tamil: 'Taml',
  Telugu: 'Telu',
  Thai: 'Thai',
  Georgian: 'Geor',
  Japanese: 'Jpan',
  Hangul: 'Hang',
  HanS: 'Hans',
};

/**
 * Looks up the script's code and asks Intl for its name in the given locale, so "Greek" goes
 * through "Grek". A script with no entry in the table is returned as it came.
 */
function scriptName(script: string, locale: string): string {
  const code = scriptCodes[script];
  try {
    return (code && new Intl.DisplayNames([locale], { type: 'script' }).of(code)) || script;
  } catch {
    // Intl.DisplayNames throws for a malformed locale tag, and is absent from older browsers; the
    // plain script name serves in both cases.
    return script;
  }
}

/** One byte count for people: megabytes, or gigabytes from a thousand megabytes on. */
function amount(bytes: number, locale: string, app: { packSize: string; sizeGigabytes: string }) {
  // Units are decimal: 1,530,000,000 bytes divide to 1.53 and show as 1.5 in English,
  // 2,000,000,000 as 2 with no decimal, and 999,999,999 still goes to the megabyte branch.
  if (bytes >= 1e9) {
    const gb = new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(bytes / 1e9);
    return replaceToken(app.sizeGigabytes, '[size]', gb);
  }
  return replaceToken(app.packSize, '[size]', formatMegabytes(bytes, locale));
}

/**
 * The language packs on the device: each with its size, reading model and date, an update when
 * the host has newer files, and a delete; then the space in use and what the browser allows,
 * and the request that the browser keep the packs.
 */
export function LanguagePacksSection() {
  const app = useAppMessages();
  const locale = useLocale();
  const names = useLanguageNames();
  const { packs } = usePlatform();
  // Undefined means not read yet, when neither rows nor the "no packs" entry show; an empty array
  // brings up that entry.
  const [stored, setStored] = useState<readonly StoredPack[] | undefined>();
  const [space, setSpace] = useState<StorageSpace | undefined>();
  // The code of the pack being worked on. The buttons test only whether it is set, so one running
  // action disables update and delete on every row.
  const [busy, setBusy] = useState<string | undefined>();
  // Set on the first request and not reset, so the button can be used once per visit.
  const [asked, setAsked] = useState(false);

  // Each call has its own catch, so a failure of one doesn't lose the other's answer. Where the
  // platform lacks a method, the optional call skips its catch as well and yields undefined, which
  // Promise.all passes through. The callback keeps its identity while `packs` does, so the effect
  // below doesn't read again on each render.
  const read = useCallback(
    () =>
      Promise.all([
        packs.storedPacks?.().catch(() => undefined),
        packs.space?.().catch(() => undefined),
      ]),
    [packs],
  );
  const refresh = async () => {
    const [list, estimate] = await read();
    setStored(list ?? []);
    setSpace(estimate);
  };
  // Does the same as refresh, but with a guard: an answer that arrives after unmounting or a
  // change of `packs` is dropped.
  useEffect(() => {
    let live = true;
    void read().then(([list, estimate]) => {
      if (!live) return;
      setStored(list ?? []);
      setSpace(estimate);
    });
    return () => {
      live = false;
    };
  }, [read]);

  // Has to stay below the hooks above, since React needs the same hooks called on every render.
  if (!packs.storedPacks) return null;

  // Errors end here, so callers can discard the promise. The list is read again after success and
  // failure alike, because a failed action may still have changed what is stored.
  const run = async (code: string, work: () => Promise<unknown>) => {
    setBusy(code);
    try {
      await work();
    } catch {
      // The row stays as it was; the list read afresh says what is there.
    } finally {
      setBusy(undefined);
      await refresh();
    }
  };
  const dateFormat = new Intl.DateTimeFormat(locale, { dateStyle: 'medium' });
  const keep = async () => {
    setAsked(true);
    // The answer is not used: the refresh that follows reads `space.persisted`, and that decides
    // the subtitle and whether the button remains.
    await packs.keepStored?.().catch(() => false);
    await refresh();
  };

  return (
    <SettingsSection title={app.languagePacksSection} data-testid="language-packs-section">
      {stored?.length === 0 && (
        <SettingsEntry title={app.noPacksOnDevice} data-testid="no-packs-on-device" />
      )}
      {stored?.map((pack) => {
        const language = TranslateLanguage.fromCode(pack.code);
        // A code that matches no known language still gets a row, under the code itself, so that
        // its pack can be deleted.
        const name = language ? names.name(language) : pack.code;
        // The reading model is missing for a pack without a script. The filter removes that gap,
        // which join would otherwise turn into two separators in a row.
        const details = [
          amount(pack.bytes, locale, app),
          pack.readingScript
            ? replaceToken(app.packReadingModel, '[script]', scriptName(pack.readingScript, locale))
            : undefined,
          replaceToken(app.packDownloadedOn, '[date]', dateFormat.format(pack.downloadedAt)),
        ].filter(Boolean);
        return (
          <SettingsEntry
            key={pack.code}
            data-testid={`stored-pack-${pack.code}`}
            title={name}
            subtitle={details.join(' · ')}
            trailing={
              <>
                {pack.updateBytes !== undefined && (
                  <Button
                    size="small"
                    disabled={busy !== undefined}
                    onClick={() => void run(pack.code, () => packs.download(pack.code))}
                    data-testid="update-pack"
                  >
                    {replaceToken(
                      app.updatePack,
                      '[size]',
                      formatMegabytes(pack.updateBytes, locale),
                    )}
                  </Button>
                )}
                <IconButton
                  edge="end"
                  disabled={busy !== undefined}
                  aria-label={replaceToken(app.deletePack, '[lang]', name)}
                  title={replaceToken(app.deletePack, '[lang]', name)}
                  onClick={() => void run(pack.code, () => packs.remove!(pack.code))}
                  data-testid="delete-pack"
                >
                  <Icon codePoint={Icons.delete} />
                </IconButton>
              </>
            }
          />
        );
      })}
      {space && (
        <SettingsEntry
          data-testid="storage-space"
          title={replaceToken(
            replaceToken(app.storageUsed, '[used]', amount(space.used, locale, app)),
            '[allowed]',
            amount(space.allowed, locale, app),
          )}
          subtitle={
            space.persisted ? app.packsKept : asked ? app.keepPacksDeclined : app.keepPacksWhy
          }
          trailing={
            space.persisted || !packs.keepStored ? undefined : (
              <Button
                size="small"
                disabled={asked}
                onClick={() => void keep()}
                data-testid="keep-packs"
              >
                {app.keepPacks}
              </Button>
            )
          }
        />
      )}
    </SettingsSection>
  );
}
