import { useTheme } from '@mui/material/styles';
import { useAppMessages } from '../../l10n/LocaleContext';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { usePlatform } from '../../platform/PlatformContext';
import { AppLog } from '../../shell/diagnostics/AppLog';
import { useService, useWatched } from '../../shell/services/ServicesContext';
import { useSnackBar } from '../../shell/widgets/ContactMessenger';
import type { Rect } from '../PreviewMapping';
import { AppSettings } from '../../shell/preferences/AppSettings';
import { TranslationState } from '../../languages/TranslationState';
import { paintScene, translucentBoxes, type PaintedFrame, type SceneFont } from './scenePicture';
import { reprintedOverPrint } from './reprintScene';

/** A file name of the moment, e.g. "parlensa-2027-01-05-0412.png". */
function fileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `parlensa-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}-` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}.png`
  );
}

/** A font size as the theme gives it (a number of pixels, "16px" or "1rem") in pixels. */
function cssPixels(value: string | number | undefined): number {
  if (typeof value === 'number') return value;
  const number = parseFloat(value ?? '');
  return value?.endsWith('rem') ? number * 16 : number;
}

/** The theme's body text, which the overlay's lines use. */
function useSceneFont(): SceneFont {
  const body = useTheme().typography.body1;
  const size = cssPixels(body.fontSize);
  return {
    family: body.fontFamily ?? 'sans-serif',
    size: Number.isFinite(size) && size > 0 ? size : 16,
    weight: body.fontWeight ?? 400,
  };
}

/**
 * Saves a scene as a PNG: the frame at its own resolution with the translations painted as the
 * overlay shows them (in the style the settings give at the moment of saving), shared through
 * the share sheet where it takes files, downloaded otherwise.
 */
export function useSaveScene() {
  const { share } = usePlatform();
  const log = useService(AppLog);
  const app = useAppMessages();
  const showSnackBar = useSnackBar();
  const font = useSceneFont();
  const settings = useWatched(AppSettings);
  const translation = useWatched(TranslationState);
  return async (
    frame: PaintedFrame,
    content: Rect,
    blocks: readonly TranslatedBlock[],
  ): Promise<void> => {
    const canvas = document.createElement('canvas');
    const style =
      settings.translationStyle === 'print'
        ? reprintedOverPrint(translation.shownLanguage)
        : translucentBoxes(translation.shownLanguage);
    try {
      paintScene(canvas, frame, content, blocks, font, style);
      const png = await new Promise<Blob>((accept, reject) =>
        canvas.toBlob((blob) => (blob ? accept(blob) : reject(new Error('No PNG'))), 'image/png'),
      );
      const outcome = await share.shareFile(
        new File([png], fileName(new Date()), { type: 'image/png' }),
      );
      if (outcome === 'downloaded') showSnackBar(app.pictureSaved);
    } catch (error) {
      log.error('Error while saving the picture: ' + String(error));
      showSnackBar(app.pictureSaveFailed);
    } finally {
      // Nothing of the picture stays in memory.
      canvas.width = canvas.height = 0;
    }
  };
}
