import type { DatabaseLink } from "./DocumentStore.ts";

/** A store's own link, told to whoever watches it: at once when known, then on every change. */
export interface LinkState {
  set(link: DatabaseLink): void;
  watch(onLink: (link: DatabaseLink) => void): () => void;
}

export function linkState(): LinkState {
  let current: DatabaseLink | undefined;
  const watchers = new Set<(link: DatabaseLink) => void>();
  return {
    set(link) {
      if (link === current) return;
      current = link;
      for (const watcher of [...watchers]) watcher(link);
    },
    watch(onLink) {
      watchers.add(onLink);
      if (current) onLink(current);
      return () => void watchers.delete(onLink);
    },
  };
}
