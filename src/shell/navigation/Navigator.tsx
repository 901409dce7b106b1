import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Slide from '@mui/material/Slide';
import { ErrorBoundary } from '../widgets/ErrorBoundary';

/** What a page gets to close itself with a result. */
export interface PageHandle {
  pop(result?: unknown): void;
}

type PageBuilder = (handle: PageHandle) => ReactNode;

interface PageEntry {
  id: number;
  build: PageBuilder;
  resolve: (result: unknown) => void;
  animate: boolean;
  /** Pushed: the page takes the focus when shown, and gives it back to its opener when popped. */
  opener?: HTMLElement | null;
}

export interface NavigatorApi {
  /** Adds a full-screen page; the pages below stay mounted. Resolves with the page's result. */
  push<T = unknown>(build: PageBuilder): Promise<T | undefined>;
  /** Swaps the top page for a new one (with a push-style transition). */
  replace<T = unknown>(build: PageBuilder): Promise<T | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  /**
   * Lets a view above the pages (an open dialog) take the browser's Back instead of the page
   * stack; the latest taker gets it. Answers the release.
   */
  interceptBack(onBack: () => void): () => void;
  readonly depth: number;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);
const PageContext = createContext<PageHandle | null>(null);
/** Whether the page is the top one (the pages below stay mounted, hidden). */
const OnTopContext = createContext(true);

let nextId = 1;

/** A history entry the app added for a page or a dialog over its first page. */
function isAppEntry(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    ('parlensaPage' in state || 'parlensaDialog' in state)
  );
}

/**
 * After a reload on a pushed page (or over a dialog) the app starts afresh on its first page
 * while the browser still stands on that page's entry, so the next Back would do nothing: the
 * navigator first goes back to the first page's entry. Entries it adds meanwhile wait for that.
 */
interface Rewind {
  active: boolean;
  started: boolean;
  waiting: (() => void)[];
}

/**
 * The app's page stack. Each push adds a browser history entry, so the browser's Back pops the
 * top page; the first page is never popped by Back.
 */
export function Navigator({ initial }: { initial: PageBuilder }) {
  const [pages, setPages] = useState<PageEntry[]>(() => [
    { id: nextId++, build: initial, resolve: () => {}, animate: false },
  ]);
  const pagesRef = useRef(pages);
  const poppingByHistory = useRef(0);
  const backTakers = useRef<(() => void)[]>([]);
  // Only the first render's value is kept: where the browser stood when the app started.
  const rewindRef = useRef<Rewind>({
    active: isAppEntry(history.state),
    started: false,
    waiting: [],
  });

  const refocus = useRef<HTMLElement | null>(null);
  const popTop = useCallback((result: unknown) => {
    const current = pagesRef.current;
    if (current.length <= 1) return;
    const top = current[current.length - 1]!;
    const next = current.slice(0, -1);
    pagesRef.current = next;
    refocus.current = top.opener ?? null;
    setPages(next);
    top.resolve(result);
  }, []);

  // Back on the page below: the focus returns to what opened the page that went.
  useEffect(() => {
    const opener = refocus.current;
    refocus.current = null;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }, [pages]);

  useEffect(() => {
    const rewind = rewindRef.current;
    const onPopState = () => {
      if (rewind.active) {
        if (isAppEntry(history.state)) {
          history.back();
        } else {
          rewind.active = false;
          for (const addEntry of rewind.waiting.splice(0)) addEntry();
        }
        return;
      }
      if (poppingByHistory.current > 0) {
        poppingByHistory.current--;
        return;
      }
      const taker = backTakers.current.at(-1);
      if (taker) taker();
      else popTop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    if (rewind.active && !rewind.started) {
      rewind.started = true;
      history.back();
    }
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTop]);

  const addEntry = useCallback((state: object) => {
    const rewind = rewindRef.current;
    const add = () => history.pushState(state, '');
    if (rewind.active) rewind.waiting.push(add);
    else add();
  }, []);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(build: PageBuilder) {
        return new Promise<T | undefined>((resolve) => {
          addEntry({ parlensaPage: nextId });
          const focused = document.activeElement;
          const entry: PageEntry = {
            id: nextId++,
            build,
            resolve: resolve as (r: unknown) => void,
            animate: true,
            opener: focused instanceof HTMLElement ? focused : null,
          };
          const next = [...pagesRef.current, entry];
          pagesRef.current = next;
          setPages(next);
        });
      },
      replace<T>(build: PageBuilder) {
        return new Promise<T | undefined>((resolve) => {
          const current = pagesRef.current;
          const entry: PageEntry = {
            id: nextId++,
            build,
            resolve: resolve as (r: unknown) => void,
            animate: true,
          };
          const next = [...current.slice(0, -1), entry];
          pagesRef.current = next;
          setPages(next);
          // Whoever pushed the replaced page is waiting for it to close: it closes without a result.
          current.at(-1)?.resolve(undefined);
        });
      },
      pop(result?: unknown) {
        if (pagesRef.current.length <= 1) return;
        // An entry still waiting for the rewind is simply not added.
        const rewind = rewindRef.current;
        if (rewind.active && rewind.waiting.length > 0) rewind.waiting.pop();
        else {
          poppingByHistory.current++;
          history.back();
        }
        popTop(result);
      },
      interceptBack(onBack: () => void) {
        const taker = () => onBack();
        backTakers.current.push(taker);
        return () => {
          backTakers.current = backTakers.current.filter((t) => t !== taker);
        };
      },
      get depth() {
        return pagesRef.current.length;
      },
    }),
    [popTop, addEntry],
  );

  return (
    <NavigatorContext.Provider value={api}>
      {pages.map((page, index) => (
        <PageFrame key={page.id} page={page} hidden={index !== pages.length - 1} onPop={api.pop} />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageFrame({
  page,
  hidden,
  onPop,
}: {
  page: PageEntry;
  hidden: boolean;
  onPop: (r?: unknown) => void;
}) {
  const handle = useMemo<PageHandle>(() => ({ pop: onPop }), [onPop]);
  const frame = useRef<HTMLDivElement>(null);
  const pushed = page.opener !== undefined;
  // A pushed page takes the focus: to its title, which screen readers then read, or else to its
  // first control (the back button).
  useEffect(() => {
    const root = frame.current;
    if (!pushed || !root) return;
    const focusTitle = (): boolean => {
      const title = root.querySelector<HTMLElement>('h1');
      const target =
        title ?? root.querySelector<HTMLElement>('button, [href], [tabindex]:not([tabindex="-1"])');
      if (!target) return false;
      if (target === title && !title.hasAttribute('tabindex')) title.tabIndex = -1;
      target.focus({ preventScroll: true });
      return true;
    };
    if (focusTitle()) return;
    // A page whose view is still loading: its title once it is there.
    const observer = new MutationObserver(() => {
      if (focusTitle()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [pushed]);
  const content = (
    <Box
      ref={frame}
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'background.default',
        color: 'text.primary',
        overflow: 'hidden',
      }}
      aria-hidden={hidden || undefined}
      style={{ visibility: hidden ? 'hidden' : 'visible' }}
      data-testid="page"
    >
      <PageContext.Provider value={handle}>
        <OnTopContext.Provider value={!hidden}>
          <ErrorBoundary>{page.build(handle)}</ErrorBoundary>
        </OnTopContext.Provider>
      </PageContext.Provider>
    </Box>
  );
  if (!page.animate) return content;
  return (
    <Slide direction="left" in appear timeout={250}>
      {content}
    </Slide>
  );
}

export function useNavigator(): NavigatorApi {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside Navigator');
  return navigator;
}

/** The handle of the page this view is on. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is used outside a page');
  return page;
}

/** Whether the page this view is on is the one shown (true outside a navigator's pages). */
export function usePageOnTop(): boolean {
  return useContext(OnTopContext);
}
