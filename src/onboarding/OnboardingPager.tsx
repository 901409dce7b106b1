import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { Icon, Icons } from '../shell/widgets/Icon';
import { useLibMessages } from '../l10n/LocaleContext';

export const SKIP_MS = 400;
export const NEXT_MS = 500;
/** A swipe or a key settles on its page this fast. */
const SETTLE_MS = 300;
/** A drag shorter than this is a tap, not a swipe. */
const DRAG_SLOP_PX = 8;

interface Drag {
  pointerId: number;
  startX: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  dragging: boolean;
}

/**
 * The onboarding's page view: one full page at a time, moved by swiping (touch or mouse), by the
 * keyboard's arrows, by Skip and by the next arrow; dots show where the user is.
 */
export function OnboardingPager({ pages }: { pages: readonly ReactNode[] }) {
  const theme = useTheme();
  const lib = useLibMessages();
  const rtl = theme.direction === 'rtl';
  const [currentIndex, setCurrentIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [durationMs, setDurationMs] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const last = pages.length - 1;
  const onLast = currentIndex === last;
  // The colour scheme's primary: the swatch's lighter shade on a dark background.
  const primary =
    theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main;

  const animateToPage = (index: number, ms: number) => {
    const target = Math.max(0, Math.min(last, index));
    // The page left behind turns inert and would drop the focus: keep it in the pager, so
    // the keyboard's arrows go on working.
    if (target !== currentIndex && viewport.current?.contains(document.activeElement))
      root.current?.focus({ preventScroll: true });
    setDurationMs(ms);
    setOffset(0);
    setCurrentIndex(target);
  };

  // Forward is to the left in left-to-right layouts and to the right in right-to-left ones.
  const forwardOf = (dx: number) => (rtl ? dx : -dx);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      velocity: 0,
      dragging: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    if (!current.dragging) {
      if (Math.abs(dx) < DRAG_SLOP_PX) return;
      current.dragging = true;
      event.currentTarget.setPointerCapture(event.pointerId);
      setDurationMs(0);
    }
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.velocity = (event.clientX - current.lastX) / elapsed;
    current.lastX = event.clientX;
    current.lastTime = event.timeStamp;
    // Past the first and last page the page follows the finger only reluctantly.
    const forward = forwardOf(dx);
    const beyond = (forward < 0 && currentIndex === 0) || (forward > 0 && currentIndex === last);
    setOffset(beyond ? dx / 3 : dx);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) return;
    const width = viewport.current?.clientWidth ?? 1;
    const forward = forwardOf(event.clientX - current.startX);
    const flung = forwardOf(current.velocity);
    let step = 0;
    if (forward > width / 3 || (flung > 0.5 && forward > 0)) step = 1;
    else if (forward < -width / 3 || (flung < -0.5 && forward < 0)) step = -1;
    animateToPage(currentIndex + step, SETTLE_MS);
  };

  // The browser took the gesture over (a scroll): the page goes back where it was.
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const dragging = drag.current.dragging;
    drag.current = undefined;
    if (dragging) animateToPage(currentIndex, SETTLE_MS);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const right = event.key === 'ArrowRight';
    event.preventDefault();
    animateToPage(currentIndex + (right !== rtl ? 1 : -1), SETTLE_MS);
  };

  const pageShare = 100 / pages.length;
  const sign = rtl ? 1 : -1;
  const translate = `calc(${sign * currentIndex * pageShare}% + ${offset}px)`;

  return (
    <Box
      component="main"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        outline: 'none',
      }}
      ref={root}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-testid="onboarding-pager"
      data-current-index={currentIndex}
    >
      {/* A sideways swipe moves the pages; it must not also take the browser back a page. */}
      <GlobalStyles styles={{ 'html, body': { overscrollBehaviorX: 'none' } }} />
      <Box
        ref={viewport}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerCancel}
      >
        <Box
          sx={{ display: 'flex', height: '100%', width: `${pages.length * 100}%` }}
          style={{
            transform: `translateX(${translate})`,
            transition: durationMs > 0 ? `transform ${durationMs}ms ease-in-out` : 'none',
          }}
          data-testid="onboarding-track"
        >
          {pages.map((page, index) => (
            <Box
              key={index}
              sx={{
                width: `${pageShare}%`,
                height: '100%',
                overflowY: 'auto',
                // A page scrolls up and down itself; sideways moves belong to the pager.
                touchAction: 'pan-y',
                display: 'flex',
                py: 2,
              }}
              aria-hidden={index !== currentIndex || undefined}
              inert={index !== currentIndex}
              data-testid="onboarding-page"
            >
              {/* Centred by its margins: a page taller than the screen scrolls from its top. */}
              <Box sx={{ m: 'auto' }}>{page}</Box>
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          alignItems: 'center',
          justifyItems: 'center',
          minHeight: 56,
          px: 1,
        }}
        data-testid="onboarding-bottom-bar"
      >
        {onLast ? (
          <Box />
        ) : (
          <Button
            onClick={() => animateToPage(last, SKIP_MS)}
            sx={{ color: primary }}
            data-testid="onboarding-skip"
          >
            {lib.skip}
          </Button>
        )}
        <Box sx={{ display: 'flex', gap: 1 }} aria-hidden="true" data-testid="onboarding-dots">
          {pages.map((_, index) => (
            <Box
              key={index}
              sx={{
                width: 8,
                height: 8,
                borderRadius: '50%',
                bgcolor: index === currentIndex ? primary : grey[500],
              }}
              data-active={index === currentIndex || undefined}
            />
          ))}
        </Box>
        {onLast ? (
          <Button disabled aria-hidden="true" tabIndex={-1}>
            {''}
          </Button>
        ) : (
          <IconButton
            aria-label={lib.next}
            onClick={() => animateToPage(currentIndex + 1, NEXT_MS)}
            data-testid="onboarding-next"
          >
            <Icon codePoint={Icons.arrowForward} color={primary} />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}
