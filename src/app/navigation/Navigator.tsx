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

let nextId = 1;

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

  const popTop = useCallback((result: unknown) => {
    const current = pagesRef.current;
    if (current.length <= 1) return;
    const top = current[current.length - 1]!;
    const next = current.slice(0, -1);
    pagesRef.current = next;
    setPages(next);
    top.resolve(result);
  }, []);

  useEffect(() => {
    const onPopState = () => {
      if (poppingByHistory.current > 0) {
        poppingByHistory.current--;
        return;
      }
      const taker = backTakers.current.at(-1);
      if (taker) taker();
      else popTop(undefined);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTop]);

  const api = useMemo<NavigatorApi>(
    () => ({
      push<T>(build: PageBuilder) {
        return new Promise<T | undefined>((resolve) => {
          history.pushState({ parlensaPage: nextId }, '');
          const entry: PageEntry = {
            id: nextId++,
            build,
            resolve: resolve as (r: unknown) => void,
            animate: true,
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
        poppingByHistory.current++;
        history.back();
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
    [popTop],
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
  const content = (
    <Box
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
        <ErrorBoundary>{page.build(handle)}</ErrorBoundary>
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
