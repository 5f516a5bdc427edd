import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FocusNode, type KeyHandler } from './focus';

export interface UseFocusNodeOptions {
  /** The key handler; the latest one given is used. */
  onKey?: KeyHandler | null;
  /**
   * Take focus when the element is attached, unless focus is already inside the same route (the
   * first autofocus node of a screen wins).
   */
  autofocus?: boolean;
  debugLabel?: string;
  /** False for a wrapper node that never takes focus itself. */
  canRequestFocus?: boolean;
  /** A node owned elsewhere (the owner moves focus to it); by default the view owns a new one. */
  node?: FocusNode;
}

export interface FocusNodeBinding {
  /** Put on the node's element. */
  ref: (el: HTMLElement | null) => (() => void) | void;
  node: FocusNode;
}

/** Binds a focus node to an element of the view. */
export function useFocusNode(options: UseFocusNodeOptions = {}): FocusNodeBinding {
  const { onKey, canRequestFocus, debugLabel, autofocus = false } = options;
  const [own] = useState(() => (options.node ? null : new FocusNode({ debugLabel, canRequestFocus })));
  const node = options.node ?? (own as FocusNode);
  const autofocusRef = useRef(autofocus);
  /** The key handler this view gave the node last. */
  const given = useRef<KeyHandler | null | undefined>(undefined);

  // Runs after the element's ref in the same commit, before any key can arrive.
  useLayoutEffect(() => {
    if (onKey !== undefined) node.onKey = given.current = onKey;
    if (canRequestFocus !== undefined) node.canRequestFocus = canRequestFocus;
    if (debugLabel !== undefined) node.debugLabel = debugLabel;
    autofocusRef.current = autofocus;
  });

  const ref = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const detach = node.attach(el);
      if (autofocusRef.current && shouldAutofocus(el)) node.requestFocus();
      return () => {
        detach();
        // a node owned elsewhere outlives the view: it keeps nothing of it
        if (!own && given.current !== undefined && node.onKey === given.current) node.onKey = null;
      };
    },
    [node, own],
  );

  return { ref, node };
}

function shouldAutofocus(el: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  const scope = el.closest<HTMLElement>('[data-kx-scope]');
  if (!scope) return !el.contains(active);
  return !scope.contains(active) || active === scope;
}

/** Renders again when the node's focus changes; answers whether it has focus. */
export function useHasFocus(node: FocusNode): boolean {
  return useSyncExternalStore(
    useCallback((fn: () => void) => node.addListener(fn), [node]),
    () => node.hasFocus,
    () => false,
  );
}

/** Renders again when the node's primary focus changes. */
export function useHasPrimaryFocus(node: FocusNode): boolean {
  return useSyncExternalStore(
    useCallback((fn: () => void) => node.addListener(fn), [node]),
    () => node.hasPrimaryFocus,
    () => false,
  );
}
