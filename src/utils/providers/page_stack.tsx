import { IonNav } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';
import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { BackPriority, backDispatcher } from './back_handlers';

/** Builds a pushed page; `close` pops it and hands `result` to whoever pushed it. */
export type PageBuilder<T> = (close: (result?: T) => void) => ReactElement;

/**
 * A page history with horizontal sliding transitions. `push` resolves with the pushed page's
 * result when it closes, or with undefined when it leaves another way (the back action).
 */
export interface PageStack {
  push<T = void>(page: PageBuilder<T>): Promise<T | undefined>;
  /** Puts `page` in place of the top page, which leaves the history and cannot be returned to. */
  replace(page: () => ReactElement): Promise<void>;
  /** Pops the top page; false when it is the only one. */
  pop(): Promise<boolean>;
  depth(): Promise<number>;
}

/** What the stack needs of an `ion-nav`; a fake stands in for it in tests. */
export type NavElement = Pick<HTMLIonNavElement, 'push' | 'pop' | 'removeIndex' | 'getLength'>;

/** Resolves the pusher's promise once, whichever comes first: the page's result or its removal. */
function ResultHost({ children, onGone }: { children: ReactNode; onGone: () => void }) {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      // StrictMode unmounts and remounts at once on purpose; only a removal that lasts counts.
      setTimeout(() => {
        if (!alive.current) onGone();
      }, 0);
    };
  }, [onGone]);
  return <>{children}</>;
}

export function createPageStack(nav: () => NavElement | null): PageStack {
  const element = (): NavElement => {
    const found = nav();
    if (!found) throw new Error('The page stack is not in the interface yet.');
    return found;
  };
  return {
    push<T>(page: PageBuilder<T>): Promise<T | undefined> {
      return new Promise<T | undefined>((resolve, reject) => {
        let settled = false;
        const settle = (value: T | undefined): void => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
        const onGone = (): void => settle(undefined);
        const close = (result?: T): void => {
          if (settled) return;
          settle(result);
          void element()
            .pop()
            .catch((e: unknown) => console.error('Could not close the page:', e));
        };
        const view = page(close);
        element()
          .push(() => <ResultHost onGone={onGone}>{view}</ResultHost>)
          .catch((e: unknown) => {
            settled = true;
            reject(e instanceof Error ? e : new Error(String(e)));
          });
      });
    },
    async replace(page: () => ReactElement): Promise<void> {
      const nav = element();
      const before = await nav.getLength();
      await nav.push(() => page());
      // The old page goes without a transition of its own: the new one has already slid over it.
      if (before > 0) await nav.removeIndex(before - 1, 1, { animated: false });
    },
    async pop(): Promise<boolean> {
      const nav = element();
      if ((await nav.getLength()) < 2) return false;
      await nav.pop();
      return true;
    },
    depth(): Promise<number> {
      return element().getLength();
    },
  };
}

const PageStackContext = createContext<PageStack | null>(null);

/** Puts pages below under a given stack (tests, and frames that manage their own). */
export function PageStackProvider({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
}

/** The page stack this page lives in (the nearest one). */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('No PageStackNav above this element.');
  return stack;
}

/**
 * A page history whose first page is `root`. The back action pops its top page when there
 * is one above the first; otherwise it goes on to whoever handles back next (the shell).
 */
export function PageStackNav({ root }: { root: () => ReactElement }) {
  const ref = useRef<HTMLIonNavElement>(null);
  // The stack reads the element only later, when a page asks it to navigate, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [stack] = useState(() => createPageStack(() => ref.current));
  // The nav asks for its root once; keep the first one, as a page history would.
  const [rootPage] = useState(() => root);
  const depth = useRef(1);
  useEffect(() => {
    const nav = ref.current;
    const onChange = (): void => {
      void nav
        ?.getLength()
        .then((n) => (depth.current = n))
        .catch((e: unknown) => console.error(e));
    };
    nav?.addEventListener('ionNavDidChange', onChange);
    const unregister = backDispatcher.register(BackPriority.pageStack, () => {
      if (depth.current < 2) return false;
      void stack.pop().catch((e: unknown) => console.error('Could not go back:', e));
      return true;
    });
    return () => {
      nav?.removeEventListener('ionNavDidChange', onChange);
      unregister();
    };
  }, [stack]);
  return (
    <PageStackContext.Provider value={stack}>
      <IonNav ref={ref} root={rootPage} animation={iosTransitionAnimation} swipeGesture={false} />
    </PageStackContext.Provider>
  );
}
