import { createContext, useContext, useState, type ReactNode } from 'react';

/**
 * View state kept across rebuilds of a screen (scroll offsets and the like), by key. The shell
 * holds one bucket for its five screens, so a screen that is shown again finds its state.
 */
export class PageStorageBucket {
  private readonly values = new Map<string, unknown>();

  readState<T>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const PageStorageContext = createContext<PageStorageBucket | null>(null);

export function PageStorage({ bucket, children }: { bucket: PageStorageBucket; children: ReactNode }) {
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The nearest bucket; outside the shell, one of the caller's own that lives as long as it. */
export function usePageStorage(): PageStorageBucket {
  const shared = useContext(PageStorageContext);
  const [own] = useState(() => new PageStorageBucket());
  return shared ?? own;
}

/**
 * Props for an IonContent that keeps its scroll offset under `key`: the offset is written as
 * the user scrolls and restored when the content is built again.
 */
export function useStoredScroll(key: string): {
  scrollEvents: true;
  onIonScroll: (event: CustomEvent<{ scrollTop: number }>) => void;
  ref: (content: HTMLIonContentElement | null) => void;
} {
  const bucket = usePageStorage();
  return {
    scrollEvents: true,
    onIonScroll: (event) => bucket.writeState(key, event.detail.scrollTop),
    ref: (content) => {
      const top = bucket.readState<number>(key);
      if (content && top !== undefined) void content.scrollToPoint(0, top, 0).catch((e: unknown) => console.error(e));
    },
  };
}
