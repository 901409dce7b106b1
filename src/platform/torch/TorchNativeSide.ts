import { MethodChannel } from '../channels/MethodChannel';
import { TORCH_CHANNEL } from './TorchChannel';

async function cameraGranted(): Promise<boolean> {
  try {
    return (
      (await navigator.permissions.query({ name: 'camera' as PermissionName })).state === 'granted'
    );
  } catch {
    return false;
  }
}

/**
 * Answers "torch_available" before the app opens any camera:
 * - no camera facility, or no video input at all: false;
 * - camera already allowed: a short look at the back camera's track capabilities (the stream
 *   is stopped at once); `torch` among them → true, a track that reports its capabilities
 *   without `torch` → false;
 * - camera not allowed yet: unknown, so true. Opening a camera here would prompt for the
 *   permission before the app's own request; a camera without a torch then fails the toggle,
 *   which the scanner logs and survives.
 */
export async function torchAvailable(): Promise<boolean> {
  const media = navigator.mediaDevices;
  if (!media?.enumerateDevices || !media.getUserMedia) return false;
  const devices = await media.enumerateDevices();
  if (!devices.some((device) => device.kind === 'videoinput')) return false;
  if (!(await cameraGranted())) return true;
  const stream = await media.getUserMedia({
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 320 } },
    audio: false,
  });
  try {
    const track = stream.getVideoTracks()[0];
    if (!track || typeof track.getCapabilities !== 'function') return true;
    return (track.getCapabilities() as { torch?: boolean }).torch === true;
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

/** Registers the browser's answer to the torch channel. */
export function registerTorchNativeSide(): void {
  MethodChannel.registerNativeSide(TORCH_CHANNEL, async (method) => {
    if (method === 'torch_available') return torchAvailable();
    throw new Error(`Unknown method ${method}`);
  });
}
