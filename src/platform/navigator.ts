/**
 * Our own route stack (browser history is not used). Screens are routes; `push` answers a promise
 * of the result the route is popped with. Routes below the top stay mounted (hidden and inert),
 * so their state survives. The view that renders a navigator is `NavigatorView`
 * (navigator_view.tsx).
 *
 * Popping:
 * - `pop(result)` pops the top route unconditionally (never the last one); its pop guards are told.
 * - `maybePop(result)` is the Back path: a top route with a guard that refuses is not popped (each
 *   guard is told `didPop` false) and that counts as dealt with; the first route is not popped
 *   and the answer is false (then the application is left); otherwise the top route is popped.
 */
import type { ReactNode } from 'react';
import { FocusNode } from './focus';
import { ValueNotifier, type ValueListenable } from './observable';
import { Overlay } from './overlay';
import { reportFrameworkError } from './error_report';
import { holdKeys } from './keys';
import { afterNextFrame } from './time';

export type RouteBuilder = () => ReactNode;

export interface RouteOptions {
  /** The route's name (named routes, debugging). */
  name?: string;
  /** An opaque route hides the routes below it; a see-through one lets them show (default true). */
  opaque?: boolean;
  /**
   * A see-through page that stays up only for a moment (a loader between a key and the screen it
   * opens): the shown routes below it are not made inert, which would restyle every node they
   * hold. Its own full-window box still takes the pointer, and a focus that lands below it is
   * handed back to it; below a route that hides them they are inert as usual.
   */
  brief?: boolean;
  /** The arguments a named route was opened with. */
  arguments?: unknown;
}

export interface DialogRouteOptions extends Omit<RouteOptions, 'opaque'> {
  /** CSS colour of the barrier over the screen below (default 54 % black). */
  barrierColor?: string;
  /** A tap on the barrier pops the dialog (through `maybePop`, default true). */
  barrierDismissible?: boolean;
  /** The barrier's accessible name, when it can be tapped. */
  barrierLabel?: string;
}

/** A route's say on being popped by Back. */
export interface PopGuard {
  /** False refuses a `maybePop`. */
  canPop(): boolean;
  /** Told after every pop attempt on the route: `didPop` false when the guard refused it. */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

/** Told of the route's place in the stack (a screen that wants to know when it is shown again). */
export interface RouteAware {
  /** The route was pushed (also called at subscription, once per subscriber). */
  didPush?(): void;
  /** The route above was popped or removed: this route is on top again. */
  didPopNext?(): void;
  /** A route was pushed over this one. */
  didPushNext?(): void;
  /** This route was popped or removed. */
  didPop?(): void;
}

let nextRouteId = 1;

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: 'page' | 'dialog';
  readonly build: RouteBuilder;
  readonly name: string;
  readonly arguments: unknown;
  readonly opaque: boolean;
  readonly brief: boolean;
  readonly barrierColor: string | null;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string;
  /** The focus scope of the route; its element is the route's container. */
  readonly focusScope: FocusNode;
  /** Settles with the result when the route leaves the stack (undefined without a result). */
  readonly popped: Promise<T | undefined>;

  private _navigator: Navigator | null = null;
  private _done = false;
  private _resolve!: (value: unknown) => void;
  private readonly _guards: PopGuard[] = [];
  private readonly _aware = new Set<RouteAware>();
  private readonly _pushTold = new WeakSet<RouteAware>();
  private readonly _onTop = new ValueNotifier(false);

  constructor(kind: 'page' | 'dialog', build: RouteBuilder, options: RouteOptions & DialogRouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.name = options.name ?? '';
    this.arguments = options.arguments;
    this.opaque = kind === 'page' ? (options.opaque ?? true) : false;
    this.brief = kind === 'page' && !this.opaque && options.brief === true;
    this.barrierColor = kind === 'dialog' ? (options.barrierColor ?? DEFAULT_BARRIER_COLOR) : null;
    this.barrierDismissible = kind === 'dialog' ? (options.barrierDismissible ?? true) : false;
    this.barrierLabel = options.barrierLabel ?? '';
    this.focusScope = new FocusNode({ debugLabel: `route ${this.name || this.id}` }, true);
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  get navigator(): Navigator | null {
    return this._navigator;
  }

  /** On a navigator's stack. */
  get isActive(): boolean {
    return this._navigator !== null;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.top === this;
  }

  /**
   * True while the route is the top of its navigator, told to its listeners on each change (and
   * false for good once the route has left the stack). What runs for the screen alone — its
   * timers, idle work and scroll animations — follows it: paused while another route covers the
   * screen, resumed when the screen is the top again.
   */
  get onTop(): ValueListenable<boolean> {
    return this._onTop;
  }

  /** @internal */
  _setOnTop(onTop: boolean): void {
    if (this._onTop.value !== onTop) this._onTop.value = onTop;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.routes[0] === this;
  }

  /** Adds a pop guard; answers its removal. */
  addPopGuard(guard: PopGuard): () => void {
    this._guards.push(guard);
    return () => {
      const i = this._guards.indexOf(guard);
      if (i >= 0) this._guards.splice(i, 1);
    };
  }

  /** No guard refuses a pop now. */
  get guardsAllowPop(): boolean {
    return this._guards.every((g) => safe(() => g.canPop(), true));
  }

  /** Subscribes to the route's stack events; `didPush` comes at once while the route is active. */
  subscribe(aware: RouteAware): () => void {
    this._aware.add(aware);
    if (this.isActive && !this._pushTold.has(aware)) {
      this._pushTold.add(aware);
      safe(() => aware.didPush?.(), undefined);
    }
    return () => {
      this._aware.delete(aware);
    };
  }

  /** @internal */
  _install(nav: Navigator): void {
    if (this._done || this._navigator) throw new Error(`route ${this.name || this.id} cannot be pushed again`);
    this._navigator = nav;
  }

  /** @internal */
  _complete(result: unknown): void {
    if (this._done) return;
    this._done = true;
    this._navigator = null;
    this._setOnTop(false);
    this._resolve(result);
    this._tell('didPop');
  }

  /** @internal */
  _tellGuards(didPop: boolean, result: unknown): void {
    for (const g of [...this._guards]) safe(() => g.onPopInvoked?.(didPop, result), undefined);
  }

  /** @internal */
  _tell(event: keyof RouteAware): void {
    for (const a of [...this._aware]) {
      if (event === 'didPush') {
        if (this._pushTold.has(a)) continue;
        this._pushTold.add(a);
      }
      safe(() => a[event]?.(), undefined);
    }
  }
}

function safe<R>(fn: () => R, fallback: R): R {
  try {
    return fn();
  } catch (e) {
    reportFrameworkError(e, 'while running a route callback');
    return fallback;
  }
}

/** A full-screen page without a transition. */
export function pageRoute<T = unknown>(build: RouteBuilder, options: RouteOptions = {}): Route<T> {
  return new Route<T>('page', build, options);
}

/** A dialog over the current screen, with a barrier that can close it. */
export function dialogRoute<T = unknown>(build: RouteBuilder, options: DialogRouteOptions = {}): Route<T> {
  return new Route<T>('dialog', build, options);
}

export interface NavigatorOptions {
  /** The routes the navigator starts with, bottom first. */
  initialRoutes?: Route[];
  /** Builders of the routes that `pushNamed` can open. */
  namedRoutes?: Readonly<Record<string, RouteBuilder>>;
}

export class Navigator {
  /** The stack, bottom first; a new array on every change. */
  readonly stack: ValueNotifier<readonly Route[]>;
  /** Entries shown above every route. */
  readonly overlay = new Overlay();
  private readonly _named: Readonly<Record<string, RouteBuilder>>;

  constructor(options: NavigatorOptions = {}) {
    this._named = options.namedRoutes ?? {};
    const initial = options.initialRoutes ?? [];
    for (const r of initial) r._install(this);
    this.stack = new ValueNotifier<readonly Route[]>([...initial]);
    initial[initial.length - 1]?._setOnTop(true);
    for (const r of initial) r._tell('didPush');
  }

  get routes(): readonly Route[] {
    return this.stack.value;
  }

  get top(): Route | null {
    return this.stack.value[this.stack.value.length - 1] ?? null;
  }

  /** More than one route: a pop is possible. */
  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route._install(this);
    this._commit([...this.routes, route], new Map());
    return route.popped;
  }

  /** Pushes a registered named route; an unknown name throws. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this._named[name];
    if (!build) throw new Error(`no route named ${name}`);
    return this.push(pageRoute<T>(build, { name, arguments: args }));
  }

  /** Pops the top route with a result; the last route is never popped (answers false). */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this._commit(this.routes.slice(0, -1), new Map([[top, result]]));
    top._tellGuards(true, result);
    return true;
  }

  /**
   * The Back path. Answers true when the request was dealt with (popped, or refused by a guard),
   * false when there was nothing to pop.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    return this.maybePopNow(result);
  }

  /** `maybePop`, answered synchronously. */
  maybePopNow(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.guardsAllowPop) {
      top._tellGuards(false, result);
      return true;
    }
    if (!this.canPop()) return false;
    return this.pop(result);
  }

  /** Replaces the top route with a new one; the old one completes with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const top = this.top;
    route._install(this);
    const next = top ? [...this.routes.slice(0, -1), route] : [route];
    this._commit(next, new Map(top ? [[top, result]] : []));
    return route.popped;
  }

  /** Puts a new route in the place of one on the stack; the old one completes without a result. */
  replace<T>(oldRoute: Route, newRoute: Route<T>): Promise<T | undefined> {
    const i = this.routes.indexOf(oldRoute);
    if (i < 0) throw new Error('the route to replace is not on this navigator');
    newRoute._install(this);
    const next = [...this.routes];
    next[i] = newRoute;
    this._commit(next, new Map());
    return newRoute.popped;
  }

  /** Pushes a route and removes the routes below it until `keep` holds for one. */
  pushAndRemoveUntil<T>(route: Route<T>, keep: (r: Route) => boolean): Promise<T | undefined> {
    route._install(this);
    const next = [...this.routes];
    while (next.length > 0 && !keep(next[next.length - 1] as Route)) next.pop();
    next.push(route);
    this._commit(next, new Map());
    return route.popped;
  }

  /** Pushes a route that becomes the only one on the stack. */
  pushAndRemoveAll<T>(route: Route<T>): Promise<T | undefined> {
    return this.pushAndRemoveUntil(route, () => false);
  }

  /** Pops routes until `target` (a route, or a test) is on top; the first route always stays. */
  popUntil(target: Route | ((r: Route) => boolean)): void {
    const test = typeof target === 'function' ? target : (r: Route) => r === target;
    while (this.canPop() && !test(this.top as Route)) {
      if (!this.pop()) break;
    }
  }

  /** Takes a route out of the stack wherever it is (on top this is a pop that asks no guard). */
  removeRoute(route: Route, result?: unknown): void {
    if (!this.routes.includes(route)) return;
    this._commit(
      this.routes.filter((r) => r !== route),
      new Map([[route, result]]),
    );
  }

  private _commit(next: Route[], results: Map<Route, unknown>): void {
    const prev = this.routes;
    const prevTop = prev[prev.length - 1] ?? null;
    const nextTop = next[next.length - 1] ?? null;
    this.stack.value = next;
    const kept = new Set(next);
    for (const r of prev) if (!kept.has(r)) r._complete(results.get(r));
    if (prevTop && prevTop !== nextTop) prevTop._setOnTop(false);
    nextTop?._setOnTop(true);
    if (prevTop === nextTop || !nextTop) return;
    if (prev.includes(nextTop)) nextTop._tell('didPopNext');
    else nextTop._tell('didPush');
    if (prevTop && kept.has(prevTop)) prevTop._tell('didPushNext');
  }
}

/**
 * How long keys wait at most for a pushed prompt to be drawn: a route that no shown navigator
 * draws must not leave the keys held.
 */
const PROMPT_DRAW_MS = 3000;

/**
 * Opens a prompt whose code is fetched on first use: `open` loads it and pushes it on `nav`.
 * Every key pressed from now until the first route pushed on `nav` has drawn its first frame
 * goes to nobody (`holdKeys`), and so does the rest of each such press; the hold also ends when
 * `open` ends without pushing, or when the pushed route leaves before it is drawn. Call it from
 * the press that asks for the prompt. Answers what `open` answers.
 */
export function openOnDemand<T>(nav: Navigator, open: () => Promise<T>): Promise<T> {
  const release = holdKeys();
  const before = new Set(nav.routes);
  let stopWatching: () => void = () => undefined;
  let cancelFrame: () => void = () => undefined;
  let bound: ReturnType<typeof setTimeout> | undefined;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    stopWatching();
    cancelFrame();
    if (bound !== undefined) clearTimeout(bound);
    release();
  };
  // the route's box is in the document once its view is committed; the frame that follows shows it
  const whenDrawn = (route: Route): void => {
    const check = (): void => {
      if (!route.isActive || route.focusScope.element !== null) end();
      else cancelFrame = afterNextFrame(check);
    };
    cancelFrame = afterNextFrame(check);
    bound = setTimeout(end, PROMPT_DRAW_MS);
  };
  stopWatching = nav.stack.addListener(() => {
    const pushed = nav.routes.find((r) => !before.has(r));
    if (!pushed) return;
    stopWatching();
    stopWatching = () => undefined;
    whenDrawn(pushed);
  });
  let opened: Promise<T>;
  try {
    opened = open();
  } catch (e) {
    end();
    return Promise.reject(e);
  }
  opened.then(end, end);
  return opened;
}

/** The holder through which code outside the view tree reaches a navigator (the root one). */
export class NavigatorKey {
  private _current: Navigator | null = null;

  get current(): Navigator | null {
    return this._current;
  }

  /** @internal */
  _attach(nav: Navigator): void {
    this._current = nav;
  }

  /** @internal */
  _detach(nav: Navigator): void {
    if (this._current === nav) this._current = null;
  }
}
