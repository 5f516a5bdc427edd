/**
 * Focus nodes over the DOM.
 *
 * A focus node is attached to one element. A node that can take focus gives its element
 * `tabindex="-1"` and is focused with `preventScroll`; a node that cannot (a wrapper such as the
 * Back fallback) is a plain element whose key handler still sees the keys that bubble up to it.
 * The DOM is the focus tree: a node's ancestors are the nodes of its element's ancestors.
 *
 * Key dispatch (after the global key handlers of keys.ts): the primary focus node's handler, then
 * its ancestors' handlers, until one reports handled. "Nothing focused" is
 * `document.activeElement === document.body`.
 *
 * Focus listeners run in one microtask after the browser moved focus, so a move from one node to
 * another is one change (never a moment of "nothing focused") and a burst of moves is coalesced.
 */
import { type KeyPress, setFocusKeyStage } from './keys';
import { reportFrameworkError } from './error_report';

/** Answers true when it handled the press; anything else lets it bubble on. */
export type KeyHandler = (press: KeyPress, node: FocusNode) => boolean | void;

export interface FocusNodeOptions {
  debugLabel?: string;
  onKey?: KeyHandler | null;
  /** False for a wrapper that never takes focus itself (default true). */
  canRequestFocus?: boolean;
}

const nodeOf = new WeakMap<Element, FocusNode>();

export class FocusNode {
  debugLabel: string;
  onKey: KeyHandler | null;
  /** Set for the scope of a route: it remembers the last node focused inside it. */
  readonly isScope: boolean;
  /** For a scope: the node inside it that had primary focus last. */
  lastFocused: FocusNode | null = null;
  private _canRequestFocus: boolean;
  private _element: HTMLElement | null = null;
  private _wantsFocus = false;
  private readonly _listeners = new Set<() => void>();

  constructor(options: FocusNodeOptions = {}, isScope = false) {
    this.debugLabel = options.debugLabel ?? '';
    this.onKey = options.onKey ?? null;
    this._canRequestFocus = options.canRequestFocus ?? true;
    this.isScope = isScope;
    ensureFocusSystem();
  }

  get element(): HTMLElement | null {
    return this._element;
  }

  get canRequestFocus(): boolean {
    return this._canRequestFocus;
  }

  set canRequestFocus(value: boolean) {
    this._canRequestFocus = value;
    if (this._element) syncTabIndex(this._element, value);
  }

  /** Attaches the node to its element; answers the detach operation. */
  attach(el: HTMLElement): () => void {
    if (this._element && this._element !== el) this.detach();
    this._element = el;
    nodeOf.set(el, this);
    syncTabIndex(el, this._canRequestFocus);
    if (this.isScope) el.dataset.kxScope = '';
    if (this._wantsFocus) {
      this._wantsFocus = false;
      this.requestFocus();
    }
    return () => {
      if (this._element === el) this.detach();
    };
  }

  detach(): void {
    const el = this._element;
    if (!el) return;
    this._element = null;
    this._wantsFocus = false;
    if (nodeOf.get(el) === this) nodeOf.delete(el);
    // A focused element that leaves the document sends no focusout.
    scheduleReconcile();
  }

  /**
   * Moves primary focus here. Before the node is attached, the request waits for the attach. A
   * node that cannot take focus, or whose element cannot (inert, hidden), stays unfocused.
   */
  requestFocus(): void {
    if (!this._canRequestFocus) return;
    const el = this._element;
    if (!el) {
      this._wantsFocus = true;
      return;
    }
    if (document.activeElement !== el) el.focus({ preventScroll: true });
  }

  /** Gives up focus: to the enclosing route scope when there is one, else to nothing. */
  unfocus(): void {
    const el = this._element;
    if (!el || !this.hasFocus) return;
    const scopeEl = el.parentElement?.closest<HTMLElement>('[data-kx-scope]');
    const active = document.activeElement;
    if (scopeEl) scopeEl.focus({ preventScroll: true });
    else if (active instanceof HTMLElement) active.blur();
  }

  /** This node or one of its descendants holds primary focus. */
  get hasFocus(): boolean {
    const el = this._element;
    const active = document.activeElement;
    return el !== null && active !== null && el.contains(active);
  }

  get hasPrimaryFocus(): boolean {
    const el = this._element;
    return el !== null && document.activeElement === el;
  }

  /** The nearest ancestor node, or null. */
  get parent(): FocusNode | null {
    for (let el = this._element?.parentElement ?? null; el; el = el.parentElement) {
      const n = nodeOf.get(el);
      if (n) return n;
    }
    return null;
  }

  /** Called whenever `hasFocus` or `hasPrimaryFocus` changed. */
  addListener(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  }

  /** Detaches the node and drops its listeners. */
  dispose(): void {
    this.detach();
    this._listeners.clear();
    this.onKey = null;
  }

  /** @internal */
  _notify(): void {
    for (const fn of [...this._listeners]) {
      try {
        fn();
      } catch (e) {
        reportFrameworkError(e, `while notifying focus listeners of ${this.debugLabel || 'a focus node'}`);
      }
    }
  }

  toString(): string {
    return `FocusNode(${this.debugLabel})`;
  }
}

function syncTabIndex(el: HTMLElement, focusable: boolean): void {
  if (focusable) {
    if (el.getAttribute('tabindex') !== '-1') el.setAttribute('tabindex', '-1');
  } else if (nodeOf.get(el) && el.hasAttribute('tabindex')) {
    el.removeAttribute('tabindex');
  }
}

/** The node of an element, if one is attached to it. */
export function focusNodeOf(el: Element): FocusNode | null {
  return nodeOf.get(el) ?? null;
}

/** Nothing holds focus (the document body, or no active element at all). */
export function isNothingFocused(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active === document.documentElement;
}

/** The node that holds primary focus: the nearest node at or above the focused element. */
export function primaryFocus(): FocusNode | null {
  if (isNothingFocused()) return null;
  for (let el: Element | null = document.activeElement; el; el = el.parentElement) {
    const n = nodeOf.get(el);
    if (n) return n;
  }
  return null;
}

/** Dispatches a press to the primary focus node and then its ancestors; no layout is read. */
export function dispatchToFocus(press: KeyPress): boolean {
  if (isNothingFocused()) return false;
  for (let el: Element | null = document.activeElement; el; el = el.parentElement) {
    const n = nodeOf.get(el);
    if (!n || !n.onKey) continue;
    try {
      if (n.onKey(press, n) === true) return true;
    } catch (e) {
      reportFrameworkError(e, `while handling a key event in ${n.debugLabel || 'a focus node'}`);
    }
  }
  return false;
}

// ---- focus changes ----

const globalListeners = new Set<() => void>();
let chain: FocusNode[] = [];
let primary: FocusNode | null = null;
let reconcileQueued = false;
let installed = false;

/** Called after every change of the primary focus node. */
export function addFocusChangeListener(fn: () => void): () => void {
  ensureFocusSystem();
  globalListeners.add(fn);
  return () => {
    globalListeners.delete(fn);
  };
}

function scheduleReconcile(): void {
  if (reconcileQueued) return;
  reconcileQueued = true;
  queueMicrotask(reconcile);
}

function currentChain(): FocusNode[] {
  const out: FocusNode[] = [];
  if (isNothingFocused()) return out;
  for (let el: Element | null = document.activeElement; el; el = el.parentElement) {
    const n = nodeOf.get(el);
    if (n) out.push(n);
  }
  return out;
}

function reconcile(): void {
  reconcileQueued = false;
  const next = currentChain();
  const nextPrimary = next[0] ?? null;
  const before = new Set(chain);
  const after = new Set(next);
  const changed: FocusNode[] = [];
  for (const n of chain) if (!after.has(n)) changed.push(n);
  for (const n of next) if (!before.has(n)) changed.push(n);
  if (primary !== nextPrimary) {
    if (primary && !changed.includes(primary)) changed.push(primary);
    if (nextPrimary && !changed.includes(nextPrimary)) changed.push(nextPrimary);
  }
  const primaryChanged = primary !== nextPrimary;
  chain = next;
  primary = nextPrimary;
  if (nextPrimary) {
    for (const n of next) if (n.isScope && n !== nextPrimary) n.lastFocused = nextPrimary;
  }
  for (const n of changed) n._notify();
  if (primaryChanged) {
    for (const fn of [...globalListeners]) {
      try {
        fn();
      } catch (e) {
        reportFrameworkError(e, 'while notifying focus change listeners');
      }
    }
  }
}

function ensureFocusSystem(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  document.addEventListener('focusin', scheduleReconcile, true);
  document.addEventListener('focusout', scheduleReconcile, true);
  // A press of the mouse never moves or drops focus by itself: pointer focus goes through the
  // views' own handlers, and a click on the background leaves focus where it is.
  document.addEventListener(
    'mousedown',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target || !target.closest('input, textarea, select, [contenteditable]')) e.preventDefault();
    },
    true,
  );
  setFocusKeyStage(dispatchToFocus);
}
