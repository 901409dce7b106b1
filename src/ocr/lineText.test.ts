import { describe, expect, it } from 'vitest';
import { lineTextFor } from './lineText';

describe('lineTextFor', () => {
  it.each([
    ['Japanese', '博物 館 へ よう こそ', '博物館へようこそ'],
    ['HanS', '欢迎 来 到 博物 馆 。', '欢迎来到博物馆。'],
    // Spaces between words of another script on the line stay, the ones beside a character go.
    ['Japanese', '入口 は Gate 3 で す', '入口はGate 3です'],
    ['HanS', '开放 时间 9 : 00', '开放时间9 : 00'],
    // Scripts with spaces between words keep them.
    ['Hangul', '박물관에  오신 것을', '박물관에 오신 것을'],
    ['Cyrillic', ' Часы  работы ', 'Часы работы'],
    // Thai writes no spaces between words: the model's are dropped, a Latin word's stay.
    ['Thai', 'ยินดี ต้อนรับ', 'ยินดีต้อนรับ'],
    ['Thai', 'ทาง ออก Exit 2', 'ทางออกExit 2'],
  ] as const)('%s: "%s" → "%s"', (script, read, shown) => {
    expect(lineTextFor(script, read)).toBe(shown);
  });
});
