/*
 * Checks that isLongEnough applies its minimum of 30 to characters as a person sees them.
 */
import { describe, expect, it } from 'vitest';
import { isLongEnough } from './fieldStyle';

describe('the contact forms’ 30-character rule', () => {
  // Fifteen toned emoji are 60 code units and exactly 30 code points, so measuring by either would
  // wrongly accept them. The 29-character rows test the same just below the limit.
  it.each([
    ['29 letters', 'x'.repeat(29), false],
    ['30 letters', 'x'.repeat(30), true],
    ['15 emoji with a skin tone (60 code units)', '👍🏽'.repeat(15), false],
    ['30 emoji with a skin tone', '👍🏽'.repeat(30), true],
    ['29 letters with a combining accent (58 code units)', 'e\u0301'.repeat(29), false],
    ['30 Japanese characters', 'あ'.repeat(30), true],
    ['29 flags (58 code units)', '🇯🇵'.repeat(29), false],
    ['an empty text', '', false],
  ])('%s', (_name, text, accepted) => {
    expect(isLongEnough(text)).toBe(accepted);
  });
});
