import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scannerTestBed } from '../../test/renderScanner';
import { Overlay } from '../Overlay';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { placedSign as sign, unplacedBlock as unplaced, yellow } from '../../test/reprintedBlocks';

const junk: TranslatedBlock = { lines: ['⁇⁇'], left: 500, top: 100, right: 520, bottom: 400 };
const empty: TranslatedBlock = { lines: [], left: 600, top: 100, right: 640, bottom: 400 };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the overlay over the print', () => {
  it('reprints placed blocks line by line in their colours, boxes the others, taps open the block', async () => {
    // Every line 150 px wide at the print's size: the long line fits; the short one (120 px)
    // runs on to 134.4 px over the sign's ground, condensed to 134.4 / 150.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(150);
    const bed = await scannerTestBed({ translationStyle: 'print' });
    const onOpen = vi.fn();
    render(
      bed.wrap(<Overlay blocks={[sign, unplaced, junk, empty]} language="en" onOpen={onOpen} />),
    );
    await act(async () => {});
    const lines = screen.getAllByTestId('reprint-line');
    expect(lines.map((l) => l.textContent)).toEqual(['The dog is black', 'Thanks']);
    expect(lines[0].style.backgroundColor).toBe('rgb(247, 209, 23)');
    const texts = screen.getAllByTestId('reprint-text');
    expect(texts[0].style.color).toBe('rgb(17, 17, 17)');
    expect(texts[0].style.fontSize).toBe('50px');
    // In the print's weight, one for the block (half its lines were seen bold).
    expect([texts[0].style.fontWeight, texts[1].style.fontWeight]).toEqual(['700', '700']);
    expect(texts[0].style.transform).toBe('');
    expect(texts[1].style.transform).toBe(`scaleX(${134.4 / 150})`);
    expect(parseFloat(lines[1].style.width)).toBeCloseTo(134.4 + 2 * 5.6);
    // The block without line boxes keeps its box; the column of marks, and a block with nothing
    // left to read, are not shown at all.
    expect(screen.getAllByTestId('overlay-line').map((l) => l.textContent)).toEqual(['Boxed']);
    expect(screen.getAllByTestId('overlay-block')).toHaveLength(1);
    fireEvent.click(lines[1]);
    expect(onOpen).toHaveBeenCalledWith(sign);
    fireEvent.keyDown(lines[0], { key: 'Enter' });
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  it("sets right-to-left text from the line's right edge", async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(100);
    const bed = await scannerTestBed({ translationStyle: 'print' });
    render(bed.wrap(<Overlay blocks={[sign]} language="ar" />));
    await act(async () => {});
    const text = screen.getAllByTestId('reprint-text')[0];
    expect([text.dir, text.lang, text.style.transformOrigin]).toEqual([
      'rtl',
      'ar',
      'right center',
    ]);
    const row = text.parentElement!;
    expect([row.style.right, row.style.left, row.style.justifyContent]).toEqual([
      `${sign.lineBoxes![0].right + 5.6 - 400}px`,
      '',
      'flex-end',
    ]);
  });

  it('sets a translation far longer than its line in two rows where the space below is free', async () => {
    // 400 px of text for a 120 px line: one row would be set at 134.4 / 400 / 0.8 = 42 % of
    // the print's size; two rows of about half take 75 % (a little under 200 px each).
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    const bed = await scannerTestBed({ translationStyle: 'print' });
    const long: TranslatedBlock = {
      ...sign,
      lines: ['The dog is black', 'Thank you very much indeed'],
    };
    render(bed.wrap(<Overlay blocks={[long]} language="en" />));
    await act(async () => {});
    const [first, second] = screen.getAllByTestId('reprint-text');
    // The first, in its 300 px, is only condensed and set a little smaller: one row.
    expect(first.textContent).toBe('The dog is black');
    expect(parseFloat(first.style.fontSize)).toBeCloseTo(50 * 0.9375);
    expect(second.textContent).toBe('Thank you very\nmuch indeed');
    expect(parseFloat(second.style.fontSize)).toBeGreaterThan(50 * 0.7);
    const patch = screen.getAllByTestId('reprint-line')[1];
    expect(parseFloat(patch.style.height)).toBeGreaterThan(40 + 2 * 5.6 + 40);
  });

  it('keeps a long translation in one row, set smaller, where another line lies under it', async () => {
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    const bed = await scannerTestBed({ translationStyle: 'print' });
    const packed: TranslatedBlock = {
      lines: ['Thank you very much indeed', 'Exit'],
      left: 100,
      top: 100,
      right: 220,
      bottom: 190,
      lineBoxes: [
        { left: 100, top: 100, right: 220, bottom: 140, printSize: 50, colours: yellow },
        { left: 100, top: 150, right: 220, bottom: 190, printSize: 50, colours: yellow },
      ],
    };
    render(bed.wrap(<Overlay blocks={[packed]} language="en" />));
    await act(async () => {});
    const [first] = screen.getAllByTestId('reprint-text');
    expect(first.textContent).toBe('Thank you very much indeed');
    expect(parseFloat(first.style.fontSize)).toBeLessThan(50 * 0.7);
  });

  it('in boxes (the default), the same blocks are the boxes they always were', async () => {
    const bed = await scannerTestBed();
    render(bed.wrap(<Overlay blocks={[sign, unplaced]} language="en" />));
    await act(async () => {});
    expect(screen.queryAllByTestId('reprint-line')).toEqual([]);
    expect(screen.getAllByTestId('overlay-block').map((b) => b.textContent)).toEqual([
      'The dog is blackThanks',
      'Boxed',
    ]);
  });
});
