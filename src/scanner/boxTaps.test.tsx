/*
 * Checks which translated block a point or a tap belongs to. The first group asks the lookup
 * directly, and the last compares the tap areas of the two display styles at the same points.
 * Between them, pointer events go to a small layer wired with the tap hook, whose boxes come from
 * the arguments and not from the DOM. The expected hits treat client coordinates as box
 * coordinates, so the layer's corner has to lie at 0, 0.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { boxAt, REPLACED_GRACE_MS, useBoxTaps } from './boxTaps';
import { overlayBoxes, tapTargets, type OverlayBox } from './overlayLayout';
import type { TranslatedBlock } from '../languages/TranslatedBlock';

const block = (left: number, top: number, right: number, bottom: number, text: string) =>
  ({ lines: [text], left, top, right, bottom }) satisfies TranslatedBlock;

describe('the box at a point', () => {
  // The point (60, 40) lies in both blocks, and the lookup scans from the end of the list, so
  // 'over' wins. (145, 85) is inside the second block but outside its smaller box.
  const boxes = overlayBoxes([block(10, 10, 110, 60, 'under'), block(50, 30, 150, 90, 'over')]);
  it.each([
    { x: 20, y: 20, text: 'under' },
    // Where two overlap, the later one is painted over the earlier one.
    { x: 60, y: 40, text: 'over' },
    { x: 140, y: 75, text: 'over' },
    // The box is drawn 10 pixels smaller than the block.
    { x: 145, y: 85, text: undefined },
    { x: 5, y: 5, text: undefined },
  ])('($x, $y) is in $text', ({ x, y, text }) => {
    expect(boxAt(boxes, x, y)?.block.lines[0]).toBe(text);
  });
});

function Layer(props: {
  painted: () => readonly OverlayBox[];
  latest: () => readonly OverlayBox[];
  replaced?: () => { boxes: readonly OverlayBox[]; at: number };
  onBox: (block: TranslatedBlock) => void;
  onEmpty: () => void;
  onBoxClick: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const taps = useBoxTaps({ layer, ...props });
  // The hook's click handler sits on the parent in the capture phase, so it runs before the
  // child's own onClick and can keep the click from it.
  return (
    <div ref={layer} data-testid="layer" {...taps}>
      <div data-testid="box" onClick={props.onBoxClick} />
    </div>
  );
}

function renderLayer(
  painted: readonly OverlayBox[],
  latest: readonly OverlayBox[] = painted,
  replaced?: { boxes: readonly OverlayBox[]; at: number },
) {
  const calls = { onBox: vi.fn(), onEmpty: vi.fn(), onBoxClick: vi.fn() };
  const view = render(
    <Layer
      painted={() => painted}
      latest={() => latest}
      replaced={replaced && (() => replaced)}
      {...calls}
    />,
  );
  const layer = view.getByTestId('layer');
  // Primary pointer and button 0 are what the hook accepts as a press; the move and the release
  // must carry the same pointer id.
  const at = (x: number, y: number, id = 1) => ({
    clientX: x,
    clientY: y,
    pointerId: id,
    isPrimary: true,
    button: 0,
  });
  return { ...calls, layer, box: view.getByTestId('box'), at };
}

describe('taps on the live boxes', () => {
  const first = block(100, 100, 200, 150, 'first');
  const boxes = overlayBoxes([first]);

  it('opens the block that was under the finger when it went down, even if it was replaced before it came up, and swallows the click that follows', () => {
    const t = renderLayer(boxes);
    fireEvent.pointerDown(t.box, t.at(120, 120));
    // The release goes to the layer and not to the box, as when the element under the finger has
    // gone. The distance of about 1.4 px is within the 10 px slop.
    fireEvent.pointerUp(t.layer, t.at(121, 121));
    fireEvent.click(t.box, t.at(121, 121));
    expect(t.onBox).toHaveBeenCalledExactlyOnceWith(first);
    expect(t.onBoxClick).not.toHaveBeenCalled();
    expect(t.onEmpty).not.toHaveBeenCalled();
  });

  it('finds a box the browser has not painted yet among the newest ones', () => {
    const t = renderLayer([], boxes);
    fireEvent.pointerDown(t.layer, t.at(150, 120));
    fireEvent.pointerUp(t.layer, t.at(150, 120));
    expect(t.onBox).toHaveBeenCalledExactlyOnceWith(first);
  });

  it.each([
    { ago: 100, opens: true },
    { ago: REPLACED_GRACE_MS + 200, opens: false },
  ])('a press on a box replaced $ago ms before opens it: $opens', ({ ago, opens }) => {
    // The present box is far from (120, 120), so only the replaced ones can answer the press.
    const moved = overlayBoxes([block(300, 300, 400, 350, 'moved')]);
    const t = renderLayer(moved, moved, { boxes, at: performance.now() - ago });
    fireEvent.pointerDown(t.layer, t.at(120, 120));
    fireEvent.pointerUp(t.layer, t.at(120, 120));
    if (opens) expect(t.onBox).toHaveBeenCalledExactlyOnceWith(first);
    else expect(t.onEmpty).toHaveBeenCalledOnce();
  });

  it('a tap away from the boxes is a tap on the preview; a press that moved is no tap', () => {
    const t = renderLayer(boxes);
    fireEvent.pointerDown(t.layer, t.at(20, 20));
    fireEvent.pointerUp(t.layer, t.at(22, 20));
    expect(t.onEmpty).toHaveBeenCalledOnce();
    fireEvent.pointerDown(t.layer, t.at(120, 120));
    // About 45 px from the start. The hook keeps the largest distance, so coming back to (121,
    // 121) does not make the press a tap again.
    fireEvent.pointerMove(t.layer, t.at(160, 140));
    fireEvent.pointerUp(t.layer, t.at(121, 121));
    expect(t.onBox).not.toHaveBeenCalled();
    // Still the one call from the first tap: a press that moved reports neither a box nor empty
    // space.
    expect(t.onEmpty).toHaveBeenCalledOnce();
  });

  it('leaves a click without a press before it (keyboard, screen reader) to the box itself', () => {
    const t = renderLayer(boxes);
    // No tap was answered before, so the hook has no recent time to match this click with and lets
    // it through.
    fireEvent.click(t.box);
    expect(t.onBoxClick).toHaveBeenCalledOnce();
    expect(t.onBox).not.toHaveBeenCalled();
  });
});

describe('what a tap finds, in the style shown', () => {
  // The second line is much shorter than the block, so the lower right part is inside the box but
  // beyond the print. That line starts at 100 and its translation may run 134.4 px, to 234.4: x =
  // 238 still hits, 245 does not.
  const sign: TranslatedBlock = {
    lines: ['The dog is black', 'Thanks'],
    left: 100,
    top: 100,
    right: 400,
    bottom: 200,
    lineBoxes: [
      { left: 100, top: 100, right: 400, bottom: 140, printSize: 50 },
      { left: 100, top: 160, right: 220, bottom: 200, printSize: 50 },
    ],
  };
  // Reprinted from the screen's left edge, where no box is drawn.
  const edge: TranslatedBlock = {
    lines: ['Exit'],
    left: 0,
    top: 300,
    right: 80,
    bottom: 340,
    lineBoxes: [{ left: 0, top: 300, right: 80, bottom: 340, printSize: 50 }],
  };
  const junk: TranslatedBlock = { lines: ['⁇⁇'], left: 500, top: 100, right: 560, bottom: 300 };
  it.each([
    // The patch's padding, beyond the box's 10-pixel reduction.
    { x: 402, y: 120, boxes: undefined, print: sign },
    { x: 150, y: 193, boxes: undefined, print: sign },
    // As far as the short line's translation may run on (134.4 px), and no further.
    { x: 238, y: 180, boxes: sign, print: sign },
    { x: 245, y: 180, boxes: sign, print: undefined },
    { x: 10, y: 320, boxes: undefined, print: edge },
    // A column of marks is shown in neither style.
    { x: 530, y: 200, boxes: undefined, print: undefined },
  ])(
    '($x, $y): in boxes $boxes.lines.0, over the print $print.lines.0',
    ({ x, y, boxes, print }) => {
      // All three blocks are laid out for each point, so a row also shows that no neighbour
      // answers in place of the expected one.
      const blocks = [sign, edge, junk];
      // Only the second argument differs between the two calls: false gives the boxes, true the
      // reprinted text. The comparison is by identity, so the target must carry the very block it
      // was made from.
      expect(boxAt(tapTargets(blocks, false, false), x, y)?.block).toBe(boxes);
      expect(boxAt(tapTargets(blocks, true, false), x, y)?.block).toBe(print);
    },
  );
});
