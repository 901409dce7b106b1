import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type Ref } from 'react';
import type { CameraPreviewProps } from './CameraFacility';

/** The camera's picture size, as the preview shows it. */
export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** What the view needs of the browser camera's controller. */
interface ShownCamera {
  readonly video: HTMLVideoElement;
  readonly getPreviewSize: () => PreviewSize | null;
  readonly subscribe: (listener: () => void) => () => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function browserController(controller: CameraPreviewProps['controller']): ShownCamera {
  if (!('video' in controller) || !('subscribe' in controller)) {
    throw new Error('The preview view shows only controllers of the browser camera facility');
  }
  return controller as unknown as ShownCamera;
}

/**
 * The live picture, as large as fits in the parent with the camera's aspect ratio kept, centred
 * ("contain"). The whole picture is shown, so picture pixels map onto the preview's box by one
 * scale factor per axis and an offset from centring: the measure the capture loop takes.
 */
export function BrowserPreviewView({ controller, ref }: CameraPreviewProps) {
  const camera = browserController(controller);
  const size = useSyncExternalStore(camera.subscribe, camera.getPreviewSize);
  const holder = useRef<HTMLDivElement>(null);
  const shown = size !== null;

  useLayoutEffect(() => {
    const host = holder.current;
    if (!shown || !host) return undefined;
    host.appendChild(camera.video);
    return () => camera.video.remove();
  }, [camera, shown]);

  if (!size) return <div style={fill} />;
  const ratio = size.width / size.height;
  return (
    <div
      style={{
        ...fill,
        containerType: 'size',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        ref={ref as Ref<HTMLDivElement>}
        data-testid="camera-preview"
        style={{
          position: 'relative',
          flex: 'none',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: `${size.width} / ${size.height}`,
        }}
      >
        <div ref={holder} style={fill} />
      </div>
    </div>
  );
}
