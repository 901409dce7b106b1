/*
 * Checks how the device facts are derived from the two sources a browser offers, Client Hints and
 * the User-Agent text. Two tables feed the parsing functions directly, and a last test sends a
 * hand-made navigator through the class to see what remains when the detailed hints fail. The
 * table rows leave out sdkLevel, which the test bodies add as 0.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserDeviceInfoSource,
  deviceFromHints,
  deviceFromUserAgent,
} from './BrowserDeviceInfoSource';

/**
 * Must be filtered out before a brand is chosen: standing first in a list, it would otherwise win,
 * because the first brand not named "Chromium" is taken.
 */
const grease = { brand: 'Not)A;Brand', version: '99.0.0.0' };

describe('device facts from Client Hints', () => {
  // The rows cover the branches of the release text: Windows 15 is at least 13 and gives "Windows
  // 11", 10 gives "Windows 10", "14.0.0" loses its trailing zeros to become "14", and "14.5.0"
  // becomes "14.5". An empty model falls back to the form factors, then to "unknown".
  it.each([
    [
      'Chrome on a Pixel',
      {
        platform: 'Android',
        platformVersion: '14.0.0',
        model: 'Pixel 7',
        fullVersionList: [
          grease,
          { brand: 'Chromium', version: '131.0.6778.86' },
          { brand: 'Google Chrome', version: '131.0.6778.86' },
        ],
      },
      { model: 'Pixel 7', osRelease: 'Android 14', browser: 'Google Chrome 131.0.6778.86' },
    ],
    [
      'Edge on Windows 11',
      {
        platform: 'Windows',
        platformVersion: '15.0.0',
        model: '',
        formFactors: ['Desktop'],
        fullVersionList: [
          { brand: 'Microsoft Edge', version: '131.0.2903.70' },
          { brand: 'Chromium', version: '131.0.6778.86' },
        ],
      },
      { model: 'Desktop', osRelease: 'Windows 11', browser: 'Microsoft Edge 131.0.2903.70' },
    ],
    [
      'Chrome on Windows 10',
      {
        platform: 'Windows',
        platformVersion: '10.0.0',
        brands: [{ brand: 'Chromium', version: '131' }],
      },
      { model: 'unknown', osRelease: 'Windows 10', browser: 'Chromium 131' },
    ],
    [
      'Chrome on macOS, whose real release only the hints tell',
      { platform: 'macOS', platformVersion: '14.5.0', fullVersionList: [grease] },
      { model: 'unknown', osRelease: 'macOS 14.5', browser: undefined },
    ],
    [
      'Chromium on Linux without a version',
      { platform: 'Linux', platformVersion: '' },
      { model: 'unknown', osRelease: 'Linux', browser: undefined },
    ],
  ])('%s', (_name, hints, expected) => {
    // toEqual ignores undefined properties, so a row with browser undefined would also match a
    // result without that key.
    expect(deviceFromHints(hints)).toEqual({ ...expected, sdkLevel: 0 });
  });
});

describe('device facts from the User-Agent text', () => {
  // Safari's version comes from "Version/17.5", not from the "Safari/604.1" at the end, and the
  // underscore in "17_5" turns into a dot.
  it.each([
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0',
      { model: 'unknown', osRelease: 'Android 14', browser: 'Firefox 133.0' },
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', osRelease: 'iOS 17.5', browser: 'Safari 17.5' },
    ],
    [
      'Safari on a Mac, whose frozen version is left out',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      { model: 'unknown', osRelease: 'macOS', browser: 'Safari 18.1' },
    ],
  ])('%s', (_name, ua, expected) => {
    expect(deviceFromUserAgent(ua)).toEqual({ ...expected, sdkLevel: 0 });
  });
});

describe('BrowserDeviceInfoSource', () => {
  it('keeps the basic hints when the detailed ones are refused', async () => {
    const nav = {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/131.0.0.0 Mobile Safari/537.36',
      userAgentData: {
        brands: [{ brand: 'Google Chrome', version: '131' }],
        platform: 'Android',
        // Being async, this rejects instead of throwing at the call; deviceInfo catches it and
        // goes on with brands and platform. With no platformVersion the release stays a bare
        // "Android".
        getHighEntropyValues: async () => {
          throw new Error('refused');
        },
      },
    } as unknown as Navigator;
    // The reduced User-Agent's "Android 10; K" is no fact about the device.
    expect(await new BrowserDeviceInfoSource(nav).deviceInfo()).toEqual({
      model: 'unknown',
      osRelease: 'Android',
      sdkLevel: 0,
      browser: 'Google Chrome 131',
    });
  });
});
