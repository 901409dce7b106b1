import {
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
  type WheelEvent,
} from 'react';
import { panBy, unzoomed, zoomAbout, type PanZoom, type ViewSize } from './panZoom';

/** How far a press may move and still be a tap (on a box) rather than a pan. */
const TAP_SLOP_PX = 6;

/**
 * A picture's view zoomed by wheel, pinch or buttons and panned by drag, in an area whose size
 * is measured: the area's element takes `areaRef` and the gestures' handlers (spread on it), its
 * content goes in a `ZoomedLayer`. A press that moved is no tap.
 */
export function usePanZoom(areaRef: RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState<ViewSize>({ width: 0, height: 0 });
  const [view, setView] = useState<PanZoom>(unzoomed);

  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) => {
        if (old.width === rect.width && old.height === rect.height) return old;
        // A new window size starts the view afresh.
        setView(unzoomed);
        return { width: rect.width, height: rect.height };
      });
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [areaRef]);

  const gestures = useGestures(areaRef, size, setView);
  const zoomBy = (factor: number) =>
    setView((v) => zoomAbout(v, factor, size.width / 2, size.height / 2, size));
  const reset = () => setView(unzoomed);
  return { size, view, zoomBy, reset, gestures };
}

/** The zoomed and panned content of the area, in the area's unzoomed coordinates. */
export function ZoomedLayer({ view, children }: { view: PanZoom; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        transformOrigin: '0 0',
      }}
    >
      {children}
    </div>
  );
}

/** Wheel and pinch zoom, drag to pan; a press that moved is no tap. */
function useGestures(
  area: RefObject<HTMLDivElement | null>,
  size: ViewSize,
  setView: (update: (view: PanZoom) => PanZoom) => void,
) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const moved = useRef(0);
  const local = (event: { clientX: number; clientY: number }) => {
    const rect = area.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const onPointerEnd = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };
  return {
    onWheel(event: WheelEvent) {
      const { x, y } = local(event);
      const factor = Math.exp(-event.deltaY * 0.002);
      setView((view) => zoomAbout(view, factor, x, y, size));
    },
    onPointerDown(event: PointerEvent) {
      if (pointers.current.size === 0) moved.current = 0;
      pointers.current.set(event.pointerId, local(event));
    },
    onPointerMove(event: PointerEvent) {
      const before = pointers.current.get(event.pointerId);
      if (!before) return;
      const now = local(event);
      const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
      pointers.current.set(event.pointerId, now);
      moved.current += Math.hypot(now.x - before.x, now.y - before.y);
      const other = others[0]?.[1];
      if (other) {
        // Pinch: the distance between the fingers sets the zoom, about their midpoint.
        const was = Math.hypot(before.x - other.x, before.y - other.y);
        const is = Math.hypot(now.x - other.x, now.y - other.y);
        if (was > 0) {
          const mid = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
          setView((view) => zoomAbout(view, is / was, mid.x, mid.y, size));
        }
      } else {
        setView((view) => panBy(view, now.x - before.x, now.y - before.y, size));
      }
    },
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onPointerLeave: onPointerEnd,
    onClickCapture(event: MouseEvent) {
      if (moved.current > TAP_SLOP_PX) {
        event.stopPropagation();
        event.preventDefault();
      }
      moved.current = 0;
    },
  };
}
