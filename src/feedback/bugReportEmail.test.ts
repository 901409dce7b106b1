/*
 * Pins the exact wording and spacing of the bug report e-mail and checks that the mailto address
 * carries it without loss. Both tests compose the same report from the shared samples: one
 * compares the literal text, the other takes the address apart and decodes it.
 */
import { describe, expect, it } from 'vitest';
import type { AppDiagnostics } from './AppDiagnostics';
import { composeBugReport } from './bugReportEmail';

const diagnostics: AppDiagnostics = {
  appName: 'Parlensa',
  versionName: '2.4.1',
  versionCode: '41',
  packageName: 'parlensa',
  platform: 'Web (Google Chrome 131.0.6778.86)',
  storeSource: 'google_play',
  deviceModel: 'Pixel 7',
  osVersion: 'Android 14',
};

/**
 * The template names the app twice, so replacing only the first place would fail. The problem text
 * gathers characters that could split or alter a query when left raw, plus a non-ASCII letter and
 * a line break.
 */
const texts = {
  subjectTemplate: 'Problem using [app] ([app])',
  problemHeader: 'What happened:',
  problem: 'It fails & stops: a=b? #3 +5% ü\nsecond line',
  fixHeader: 'What would fix it:',
  fix: 'Retry',
};

describe('bug report e-mail', () => {
  it('lays the body out in its fixed form, ending with the facts', () => {
    const { subject, body } = composeBugReport('support@example.org', texts, diagnostics);
    expect(subject).toBe('Problem using Parlensa (Parlensa)');
    // Answers are inserted unchanged, so "second line" starts without indentation. The closing
    // line break and four spaces belong to the fixed form.
    expect(body).toBe(
      '    What happened:\n    \n      - It fails & stops: a=b? #3 +5% ü\nsecond line' +
        '\n    \n    \n    What would fix it:\n    \n      - Retry' +
        '\n\n    \n    - Package name: parlensa' +
        '\n    - Version name: 2.4.1' +
        '\n    - Version code: 41' +
        '\n    - Device model: Pixel 7' +
        '\n    - OS version: Android 14' +
        '\n    - Platform: Web (Google Chrome 131.0.6778.86)' +
        '\n    - Store source: google_play' +
        '\n    ',
    );
  });

  it('puts subject and body in the query so that each decodes back exactly', () => {
    const { subject, body, uri } = composeBugReport('support@example.org', texts, diagnostics);
    const url = new URL(uri);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('support@example.org');
    // Only the query's own delimiters stay raw; what the user typed cannot split it.
    expect(
      url.search
        .slice(1)
        .split('&')
        .map((p) => p.split('=')[0]),
    ).toEqual(['subject', 'body']);
    // A raw # would end the query and push the rest of the body into the fragment.
    expect(url.search).not.toMatch(/[ \n#]/);
    // Neither value may contain a raw &, or this pattern fails to match. decodeURIComponent leaves
    // + alone, so a space written as + would not decode back to the original.
    const [, subjectValue, bodyValue] = /^\?subject=([^&]*)&body=([^&]*)$/.exec(url.search)!;
    expect(decodeURIComponent(subjectValue!)).toBe(subject);
    expect(decodeURIComponent(bodyValue!)).toBe(body);
  });
});
