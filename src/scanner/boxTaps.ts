import { useRef, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import type { OverlayBox } from './overlayLayout';
import type { TranslatedBlock } from '../languages/TranslatedBlock';

/** How far a press may move and still be a tap. */
export const TAP_SLOP_PX = 10;
/** A click this soon after a tap was answered belongs to that tap. */
const CLICK_AFTER_TAP_MS = 1000;
/**
 * Boxes replaced this recently still count where no box is now: the finger went for what was
 * on the screen when it moved, and a pass may have replaced it just before the press.
 */
export const REPLACED_GRACE_MS = 500;

/** The box drawn on top at a point (later boxes are painted over earlier ones). */
export function boxAt(boxes: readonly OverlayBox[], x: number, y: number): OverlayBox | undefined {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const box = boxes[i]!;
    if (x >= box.left && x <= box.left + box.width && y >= box.top && y <= box.top + box.height)
      return box;
  }
  return undefined;
}

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly box: OverlayBox | undefined;
  moved: number;
}

export interface BoxTapOptions {
  /** The element whose top-left corner is the boxes' origin. */
  layer: RefObject<HTMLElement | null>;
  /** The boxes as painted now, and the newest ones (which may not be painted yet). */
  painted: () => readonly OverlayBox[];
  latest: () => readonly OverlayBox[];
  /** The boxes painted before the present ones, and when they were replaced (performance time). */
  replaced?: () => { boxes: readonly OverlayBox[]; at: number };
  onBox: (block: TranslatedBlock) => void;
  onEmpty: () => void;
}

/**
 * Taps on the live overlay, found by the boxes' own layout rather than the browser's hit test:
 * the boxes are replaced several times a second, and on a busy device a press can begin on a box
 * the browser does not hit yet, or end after the box under it was replaced, which sends its
 * click elsewhere. The block is the one under the finger when it went down (or, failing that,
 * when it came up); the click that follows is swallowed so that the box does not open twice.
 */
export function useBoxTaps({ layer, painted, latest, replaced, onBox, onEmpty }: BoxTapOptions) {
  const press = useRef<Press | undefined>(undefined);
  const answeredAt = useRef(-Infinity);
  const local = (event: { clientX: number; clientY: number }) => {
    const rect = layer.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const find = (x: number, y: number, time: number) => {
    const found = boxAt(painted(), x, y) ?? boxAt(latest(), x, y);
    if (found || !replaced) return found;
    const before = replaced();
    return time - before.at <= REPLACED_GRACE_MS ? boxAt(before.boxes, x, y) : undefined;
  };
  return {
    onPointerDown(event: PointerEvent) {
      if (!event.isPrimary || event.button !== 0) return;
      const { x, y } = local(event);
      press.current = { id: event.pointerId, x, y, box: find(x, y, performance.now()), moved: 0 };
    },
    onPointerMove(event: PointerEvent) {
      const down = press.current;
      if (!down || down.id !== event.pointerId) return;
      const { x, y } = local(event);
      down.moved = Math.max(down.moved, Math.hypot(x - down.x, y - down.y));
    },
    onPointerUp(event: PointerEvent) {
      const down = press.current;
      press.current = undefined;
      if (!down || down.id !== event.pointerId) return;
      const { x, y } = local(event);
      if (Math.max(down.moved, Math.hypot(x - down.x, y - down.y)) > TAP_SLOP_PX) return;
      answeredAt.current = event.timeStamp;
      const box = down.box ?? find(x, y, performance.now());
      if (box) onBox(box.block);
      else onEmpty();
    },
    onPointerCancel() {
      press.current = undefined;
    },
    onClickCapture(event: MouseEvent) {
      // A click from the keyboard or a screen reader (no press before it) goes to the box.
      if (event.timeStamp - answeredAt.current > CLICK_AFTER_TAP_MS) return;
      answeredAt.current = -Infinity;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
