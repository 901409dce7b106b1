import { describe, expect, it } from 'vitest';
import { describeCameras, type VideoInputInfo } from './BrowserCameraFacility';

const input = (deviceId: string, facingModes: string[] = [], label = ''): VideoInputInfo => ({
  deviceId,
  label,
  facingModes,
});

describe('describeCameras', () => {
  it.each<[string, VideoInputInfo[], string[]]>([
    [
      'a phone reporting facing modes, front first',
      [input('f', ['user']), input('b', ['environment'])],
      ['front', 'back'],
    ],
    ['a camera facing sideways', [input('s', ['left'])], ['external']],
    [
      'a phone naming its lenses only in labels',
      [input('f', [], 'camera2 1, facing front'), input('b', [], 'camera2 0, facing back')],
      ['front', 'back'],
    ],
    [
      'a desktop webcam or the fake camera (no facing mode)',
      [input('w', [], 'Integrated Webcam')],
      ['back'],
    ],
    ['a webcam beside a front camera', [input('f', ['user']), input('w')], ['front', 'back']],
    [
      'a USB camera beside a real back camera',
      [input('b', ['environment']), input('u', [], 'USB Camera')],
      ['back', 'external'],
    ],
    ['no camera', [], []],
  ])('%s', (_, inputs, directions) => {
    const cameras = describeCameras(inputs);
    expect(cameras.map((camera) => camera.lensDirection)).toEqual(directions);
    expect(cameras.map((camera) => camera.id)).toEqual(inputs.map((i) => i.deviceId));
  });
});
