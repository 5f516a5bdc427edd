/**
 * Where a player instance's picture is drawn. The video view registers the element that holds the
 * picture under the instance id; a player that draws into the page itself (the in-page stand-in)
 * watches the registry and puts its picture into that element. A native host draws behind the
 * page and ignores it.
 */
type Watcher = (container: HTMLElement | null) => void;

const containers = new Map<number, HTMLElement>();
const watchers = new Map<number, Set<Watcher>>();

function tell(id: number): void {
  const el = containers.get(id) ?? null;
  for (const w of [...(watchers.get(id) ?? [])]) w(el);
}

export const VideoSurfaces = {
  /** The view's element for an instance; the returned function takes it back (only if still its own). */
  register(id: number, container: HTMLElement): () => void {
    containers.set(id, container);
    tell(id);
    return () => {
      if (containers.get(id) !== container) return;
      containers.delete(id);
      tell(id);
    };
  },

  containerOf(id: number): HTMLElement | null {
    return containers.get(id) ?? null;
  },

  /** Tells the watcher the instance's element now and on every change; returns the unsubscribe. */
  watch(id: number, fn: Watcher): () => void {
    let set = watchers.get(id);
    if (!set) watchers.set(id, (set = new Set()));
    set.add(fn);
    fn(containers.get(id) ?? null);
    return () => {
      set.delete(fn);
      if (set.size === 0) watchers.delete(id);
    };
  },
};
