/*
 * Checks how video inputs are given lens directions, and what happens when a camera is released
 * while it is still opening. The first part is a table of device setups run through a pure
 * function. The second drives a real controller against a stubbed getUserMedia.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserCameraController,
  describeCameras,
  type VideoInputInfo,
} from './BrowserCameraFacility';

/**
 * Called with an id alone, it describes a device that reports neither facing mode nor label, so
 * its direction is unknown.
 */
const input = (deviceId: string, facingModes: string[] = [], label = ''): VideoInputInfo => ({
  deviceId,
  label,
  facingModes,
});

describe('describeCameras', () => {
  // Unknown cameras depend on their neighbours: front plus unknown has no reported back, so the
  // unknown one becomes 'back'; back plus unknown makes it 'external'.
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

describe('BrowserCameraController', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A camera whose stream plays but whose first frame comes only when the test says. */
  function openingCamera() {
    // Both track getters return this one object, so a single flag shows whether the stream was
    // stopped.
    const track = { stopped: false, stop: () => (track.stopped = true) };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    const controller = new BrowserCameraController({ id: 'back-0', lensDirection: 'back' });
    // Playing succeeds at once but no picture arrives, so videoWidth stays 0 and initialise() goes
    // on to wait for 'loadeddata'.
    controller.video.play = async () => undefined;
    return { controller, track };
  }

  it.each([
    ['before its first frame', (video: HTMLVideoElement) => void video],
    [
      'and its first frame comes after all',
      (video: HTMLVideoElement) => video.dispatchEvent(new Event('loadeddata')),
    ],
  ])(
    'released while opening, %s: fails the start, stops the stream and is not initialised',
    async (_, afterRelease) => {
      const { controller, track } = openingCamera();
      const opening = controller.initialise();
      // Waits until the stream is attached, so the release comes after the check that follows
      // getUserMedia and the later one has to reject.
      await vi.waitFor(() => expect(controller.video.srcObject).toBeTruthy(), { interval: 1 });

      // Releasing also ends the wait for a first frame; otherwise the case without 'loadeddata'
      // would never settle.
      controller.release();
      afterRelease(controller.video);

      await expect(opening).rejects.toMatchObject({ code: 'Disposed CameraController' });
      expect(controller.isInitialised).toBe(false);
      expect(track.stopped).toBe(true);
    },
  );
});
