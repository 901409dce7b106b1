/*
 * Renders the paused scene over a translated block in both overlay styles and clicks through it.
 * Each case builds a test bed with its style, translates the sign, then renders, so the overlay
 * has a block to show. Clicks bubble to the scene's own handler, which tells a block from the bare
 * frame by test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scannerTestBed } from '../../test/renderScanner';
import type { TranslatedBlock } from '../../languages/TranslatedBlock';
import { PausedSceneView } from './PausedSceneView';

/**
 * Having lineBoxes lets one block serve both styles: over the print it is reprinted, while boxed
 * it measures 290×30 (400 − 100 − 10 by 140 − 100 − 10).
 */
const sign: TranslatedBlock = {
  lines: ['The dog is black'],
  left: 100,
  top: 100,
  right: 400,
  bottom: 140,
  lineBoxes: [{ left: 100, top: 100, right: 400, bottom: 140, printSize: 50 }],
};
const scene = {
  frame: {
    width: 1280,
    height: 720,
    paint: () => {},
    withFile: async () => undefined as never,
    close: () => {},
  },
  rect: { left: 0, top: 0, width: 640, height: 360 },
};

describe('the paused scene', () => {
  // jsdom lays nothing out: the view's size is never measured.
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { style: 'boxes', shown: 'overlay-block' },
    { style: 'print', shown: 'reprint-line' },
  ] as const)(
    'in $style, a tap on what is shown of a block opens it and keeps the pause; a tap away resumes',
    async ({ style, shown }) => {
      const bed = await scannerTestBed({ translationStyle: style });
      await bed.translationState.translate([sign]);
      const onOpen = vi.fn();
      const onTapAway = vi.fn();
      render(
        bed.wrap(
          <PausedSceneView
            scene={scene}
            selected={undefined}
            onOpen={onOpen}
            onTapAway={onTapAway}
          />,
        ),
      );
      // Lets pending promises and the state updates they cause settle before the first click.
      await act(async () => {});
      fireEvent.click(screen.getByTestId(shown));
      expect(onOpen).toHaveBeenCalledWith(bed.translationState.blocks[0]);
      expect(onTapAway).not.toHaveBeenCalled();
      // The canvas lies inside neither kind of block element, so this click counts as away.
      fireEvent.click(screen.getByTestId('paused-frame'));
      expect(onTapAway).toHaveBeenCalledTimes(1);
    },
  );
});
