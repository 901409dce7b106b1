/*
 * Checks the overlay in two stages. The pure layout functions are called directly with plain
 * numbers: which blocks are drawn and how large, how far text is scaled, and where a long line
 * wraps. Then `Overlay` is rendered inside the scanner test bed, blocks are pushed through its
 * translation state, and the resulting inline styles are read back. The view tests that depend on
 * text size stub the element measurements first, since the scale is computed from them in a layout
 * effect.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scannerTestBed } from '../test/renderScanner';
import { Overlay } from './Overlay';
import { fitScale, overlayBoxes, wrapWidth } from './overlayLayout';
import type { TranslatedBlock } from '../languages/TranslatedBlock';

/**
 * Takes edges, not sizes: `box(20, 30, 220, 90)` is 200 wide and 60 high.
 */
const box = (
  left: number,
  top: number,
  right: number,
  bottom: number,
  ...lines: string[]
): TranslatedBlock => ({
  lines,
  left,
  top,
  right,
  bottom,
});

describe('overlay layout', () => {
  // `block` is given as edges but `drawn` as left, top, width, height. So 20..220 by 30..90 is
  // 200×60, and less 10 each way gives 190×50.
  it.each([
    {
      name: 'an ordinary block keeps its top-left and loses 10 on the right and bottom',
      block: box(20, 30, 220, 90),
      drawn: [20, 30, 190, 50],
    },
    { name: 'left on the edge', block: box(0, 30, 220, 90), drawn: null },
    { name: 'left beyond the edge', block: box(-5, 30, 220, 90), drawn: null },
    { name: 'top on the edge', block: box(20, 0, 220, 90), drawn: null },
    {
      name: '12 wide, 50 high: w = 2, drawn 25 wide',
      block: box(20, 30, 32, 80),
      drawn: [20, 30, 25, 40],
    },
    { name: '10 wide: w = 0, not drawn', block: box(20, 30, 30, 80), drawn: null },
    { name: 'narrower than 10', block: box(20, 30, 25, 80), drawn: null },
    {
      name: '11 high: h = 1, drawn 20 high',
      block: box(20, 30, 220, 41),
      drawn: [20, 30, 190, 20],
    },
    { name: '10 high: not drawn', block: box(20, 30, 220, 40), drawn: null },
    { name: 'unmeasured (all at the offset point)', block: box(0, 341.5, 0, 341.5), drawn: null },
  ])('$name', ({ block, drawn }) => {
    const boxes = overlayBoxes([block]);
    // A skipped block must leave no entry at all, not an empty box.
    if (drawn === null) expect(boxes).toEqual([]);
    else expect(boxes.map((b) => [b.left, b.top, b.width, b.height])).toEqual([drawn]);
  });

  it('keeps list order, trims every line and keeps blank lines as empty rows', () => {
    const boxes = overlayBoxes([
      box(5, 5, 100, 100, '  first  ', '   ', '\tlast'),
      box(50, 50, 200, 200, 'over'),
    ]);
    expect(boxes.map((b) => b.lines)).toEqual([['first', '', 'last'], ['over']]);
  });

  // The smaller of the two ratios wins: 200/100 = 2 against 100/20 = 5 gives 2. Text without size
  // must give 1, not a division by zero.
  it.each([
    { natural: { width: 100, height: 20 }, area: { width: 200, height: 100 }, scale: 2 },
    { natural: { width: 100, height: 20 }, area: { width: 50, height: 100 }, scale: 0.5 },
    { natural: { width: 40, height: 200 }, area: { width: 400, height: 50 }, scale: 0.25 },
    { natural: { width: 0, height: 0 }, area: { width: 40, height: 20 }, scale: 1 },
  ])(
    'scales $natural.width×$natural.height uniformly into $area.width×$area.height',
    ({ natural, area, scale }) => {
      expect(fitScale(natural, area)).toBe(scale);
    },
  );
});

describe('wrapping to the box', () => {
  // The wrap width keeps the text's area but takes the box's proportions, rounded up: sqrt(8000)
  // is about 89.4, so 90. `undefined` means the line is not wrapped.
  it.each([
    // A line of 400×20 (area 8000) into a square box: wrapped at sqrt(8000) ≈ 90.
    { natural: [400, 20], box: [100, 100], width: 90 },
    // Already about the box's shape (4:1 in a 3:1 box), or narrower: left as it is.
    { natural: [400, 100], box: [300, 100], width: undefined },
    { natural: [100, 100], box: [300, 100], width: undefined },
    { natural: [0, 0], box: [300, 100], width: undefined },
  ])('$natural in $box wraps at $width', ({ natural, box: [w, h], width }) => {
    expect(wrapWidth({ width: natural[0], height: natural[1] }, { width: w, height: h })).toBe(
      width,
    );
  });
});

describe('overlay view', () => {
  // The size getters are stubbed on the shared `HTMLElement` prototype, so without this they would
  // leak into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('paints the drawn blocks as translucent rounded boxes with their lines as text, later ones above', async () => {
    const bed = await scannerTestBed();
    render(bed.wrap(<Overlay />));
    expect(screen.getByTestId('overlay').children).toHaveLength(0);
    act(() => {
      void bed.translationState.translate([
        box(20, 30, 220, 90, ' Hello ', 'world'),
        box(0, 30, 220, 90, 'skipped'),
        box(40, 50, 300, 120, 'Second'),
      ]);
    });
    // The translate call above is not awaited; this empty async act lets its pending promises
    // settle and the resulting render finish.
    await act(async () => {});
    const blocks = screen.getAllByTestId('overlay-block');
    // The lines are separate elements, so their text joins without a space. The middle block is
    // missing because its left edge is 0.
    expect(blocks.map((b) => b.textContent)).toEqual(['Helloworld', 'Second']);
    expect(
      [...blocks[0]!.querySelectorAll('[data-testid="overlay-line"]')].map((d) => d.textContent),
    ).toEqual(['Hello', 'world']);
    const style = blocks[0]!.style;
    expect([style.left, style.top, style.width, style.height]).toEqual([
      '20px',
      '30px',
      '190px',
      '50px',
    ]);
    // 179/255, as the browser rounds it.
    expect(style.backgroundColor).toBe('rgba(255, 255, 255, 0.702)');
    expect(style.borderRadius).toBe('8px');
    expect(style.padding).toBe('1px');
    // DOM order is paint order: the later block lies over the earlier one.
    expect(
      blocks[0]!.compareDocumentPosition(blocks[1]!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // `overflow` is set through `sx`, which writes a stylesheet class, so the inline style is
    // empty and the computed one is read.
    expect(
      screen.getByTestId('overlay').style.overflow ||
        getComputedStyle(screen.getByTestId('overlay')).overflow,
    ).toBe('hidden');
  });

  it('scales the column to fit the inner area, centred, in black without wrapping', async () => {
    // Every element now reports 100×40, whatever text it holds. The width alone would allow
    // 188/100 = 1.88.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
    const bed = await scannerTestBed();
    render(bed.wrap(<Overlay />));
    // Inner area 188×48 (the drawn 190×50 less a margin of 1): the height limits, 48/40 = 1.2.
    await act(async () => {
      await bed.translationState.translate([box(20, 30, 220, 90, 'a', 'b')]);
    });
    // Box, then its positioned wrapper, then the column. This path holds only while no hidden
    // label span comes first, as here without `onOpen`.
    const column = screen.getByTestId('overlay-block').firstElementChild!
      .firstElementChild as HTMLElement;
    expect(column.style.transform).toBe('translate(-50%, -50%) scale(1.2)');
    expect(column.style.whiteSpace).toBe('pre');
    expect(column.style.color).toBe('rgb(0, 0, 0)');
    // The font size stays the theme's; only the transform changes how large the text looks.
    expect(column.style.fontSize).toBe(bed.theme.typography.body1.fontSize);
  });

  // Only Japanese wraps: sqrt(400 × 20 × 188 / 118) is about 112.9, so 113px. Arabic and Spanish
  // keep the same long line whole and are only scaled down.
  it.each([
    // The shown text is the target's: right to left in Arabic, wrapped in a tall box in Japanese.
    { language: 'ar', dir: 'rtl', whiteSpace: 'pre', width: 'max-content' },
    { language: 'ja', dir: 'ltr', whiteSpace: 'pre-wrap', width: '113px' },
    { language: 'es', dir: 'ltr', whiteSpace: 'pre', width: 'max-content' },
  ])(
    'lays out $language text $dir, wrapped: $whiteSpace',
    async ({ language, dir, whiteSpace, width }) => {
      // A long line (400×20) in a box of 188×118: Japanese wraps to the box's shape.
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(20);
      const bed = await scannerTestBed();
      render(bed.wrap(<Overlay language={language} />));
      await act(async () => {
        // The same mixed text is used for each language, so the differences can come only from the
        // `language` prop.
        await bed.translationState.translate([box(20, 30, 220, 160, 'ابحث عن 博物館へようこそ')]);
      });
      const column = screen.getByTestId('overlay-block').firstElementChild!
        .firstElementChild as HTMLElement;
      // `textAlign` is 'start' in all three cases; the side it means follows from `dir`.
      expect([column.dir, column.lang, column.style.textAlign]).toEqual([dir, language, 'start']);
      expect([column.style.whiteSpace, column.style.width]).toEqual([whiteSpace, width]);
    },
  );
});
