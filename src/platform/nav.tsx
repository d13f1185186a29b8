import { IonNav } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';

/**
 * The page stack: push one page, replace the whole stack with one page, and the system back
 * action (browser or Android back) pops a pushed page. Each pushed page has a history entry,
 * so back at the root leaves the app.
 */
export interface PageStack {
  push(page: () => ReactElement): Promise<void>;
  replaceAll(page: () => ReactElement): Promise<void>;
  /** Goes back one page, through the history so that it stays in step. */
  pop(): void;
}

const DEPTH_KEY = 'vesperonDepth';

const PageStackContext = createContext<PageStack | null>(null);

export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack needs a PageStackHost above it');
  return stack;
}

function historyDepth(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

interface Props {
  id: string;
  root: () => ReactElement;
  onPageChange?: (page: HTMLElement | null) => void;
}

export function PageStackHost({ id, root, onPageChange }: Props) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const depth = useRef(0);
  // History steps we caused ourselves (when replacing the stack) and must not treat as back.
  const ownPops = useRef(0);

  const stack = useMemo<PageStack>(() => {
    const nav = () => {
      const el = navRef.current;
      if (!el) throw new Error('the page stack is not mounted');
      return el;
    };
    return {
      async push(page) {
        depth.current += 1;
        history.pushState({ [DEPTH_KEY]: depth.current }, '');
        await nav().push(page);
      },
      async replaceAll(page) {
        const el = nav();
        const below = depth.current;
        if (below > 0) {
          ownPops.current += 1;
          history.go(-below);
        }
        depth.current = 0;
        await el.push(page);
        const length = await el.getLength();
        if (length > 1) await el.removeIndex(0, length - 1, { animated: false });
      },
      pop() {
        if (depth.current > 0) history.back();
      },
    };
  }, []);

  useEffect(() => {
    history.replaceState({ ...(history.state as object | null), [DEPTH_KEY]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const target = historyDepth(event.state);
      if (ownPops.current > 0) {
        ownPops.current -= 1;
        history.replaceState({ [DEPTH_KEY]: depth.current }, '');
        return;
      }
      const el = navRef.current;
      if (!el) return;
      if (target < depth.current) {
        const steps = depth.current - target;
        depth.current = target;
        void el.getLength().then((length) => {
          const to = Math.max(0, length - 1 - steps);
          return el.popTo(to);
        });
      } else if (target > depth.current) {
        // Forward into a page that is no longer on the stack: undo it.
        ownPops.current += 1;
        history.go(depth.current - target);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

  useEffect(() => {
    const el = navRef.current;
    if (!el || !onPageChange) return;
    const report = () => {
      void el.getActive().then((view) => onPageChange((view?.element as HTMLElement) ?? null));
    };
    el.addEventListener('ionNavDidChange', report);
    return () => el.removeEventListener('ionNavDidChange', report);
  }, [onPageChange]);

  return (
    <PageStackContext.Provider value={stack}>
      <IonNav id={id} ref={navRef} root={root} />
    </PageStackContext.Provider>
  );
}
