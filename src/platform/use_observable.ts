import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueListenable } from './observable';
import { ValueNotifier, EventStream } from './observable';

/**
 * Subscribes a view to a holder. With a selector the view renders only when the selected slice
 * changes (compared with Object.is), so a holder can feed many views cheaply.
 */
export function useValue<T>(holder: ValueListenable<T>): T;
export function useValue<T, S>(holder: ValueListenable<T>, select: (value: T) => S): S;
export function useValue<T, S>(holder: ValueListenable<T>, select?: (value: T) => S): T | S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const subscribe = useCallback((fn: () => void) => holder.addListener(fn), [holder]);
  const get = useCallback(() => {
    const s = selectRef.current;
    return s ? s(holder.value) : holder.value;
  }, [holder]);
  return useSyncExternalStore(subscribe, get, get);
}

/** Renders again on every notification of any listenable, returning a counter. */
export function useListenable(holder: Listenable): number {
  const tick = useRef(0);
  const subscribe = useCallback(
    (fn: () => void) =>
      holder.addListener(() => {
        tick.current += 1;
        fn();
      }),
    [holder],
  );
  return useSyncExternalStore(subscribe, () => tick.current, () => tick.current);
}

export { ValueNotifier, EventStream };
