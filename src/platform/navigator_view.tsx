/**
 * Renders a navigator's stack and gives screens their route and navigator.
 *
 * Every route stays mounted while it is on the stack. The top route is shown and takes input;
 * the routes below are inert, and those below the topmost opaque route are hidden as well (their
 * rendering state, scroll offsets included, is kept). Hidden is `visibility: hidden` alone: a
 * route under `content-visibility: hidden` that got new nodes in the commit that uncovered it (a
 * title page told of the player's return re-keys its rows as the player closes) was at times left
 * by Chromium with its hidden style for good: nothing painted, the focus refused. Under a brief
 * route (a loader) the shown routes below stay as they are: its box takes the pointer and a focus
 * landing below goes back up. A dialog route draws its barrier over the screen below and its view
 * centred above it. A route that an opaque route covers is hidden at once and made inert after the
 * frame that shows the new route: inert restyles every node of the covered screen, and while it
 * is hidden it takes neither the focus nor the pointer anyway.
 *
 * Focus: when the top route changes and focus is not already inside it (a view of the new screen
 * may have taken it on mount), the route gets back the node it last focused, or else its own
 * scope element takes focus.
 *
 * A route that stops being the top ends the scroll animations inside it at their targets at once,
 * so a covered screen does not go on rendering; its timers follow `route.onTop` (`useRouteOnTop`).
 */
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent as ReactFocusEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { addBackRequestHandler } from './app_exit';
import { screenCovered } from './covered';
import {
  Navigator,
  NavigatorKey,
  pageRoute,
  type PopGuard,
  type Route,
  type RouteAware,
  type RouteBuilder,
} from './navigator';
import type { ValueListenable } from './observable';
import { OverlayLayer, type Overlay } from './overlay';
import { afterNextFrame } from './time';
import { useValue } from './use_observable';
import { ViewGuard } from './view_guard';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorViewProps {
  /** The holder through which code outside the views reaches this navigator. */
  navigatorKey?: NavigatorKey;
  /** The first screen. */
  home?: RouteBuilder;
  /** The name of the first screen's route (default "/"). */
  homeName?: string;
  /** Routes that `pushNamed` opens. */
  namedRoutes?: Readonly<Record<string, RouteBuilder>>;
  /** Render this navigator instead of a new one (tests). */
  navigator?: Navigator;
  /** The platform's back requests pop this navigator's top route (default true: the root). */
  handlesBackRequests?: boolean;
}

export function NavigatorView(props: NavigatorViewProps): ReactElement {
  const { navigatorKey, handlesBackRequests = true } = props;
  const [nav] = useState(
    () =>
      props.navigator ??
      new Navigator({
        initialRoutes: props.home ? [pageRoute(props.home, { name: props.homeName ?? '/' })] : [],
        namedRoutes: props.namedRoutes,
      }),
  );
  const routes = useValue(nav.stack);

  useLayoutEffect(() => {
    if (!navigatorKey) return;
    navigatorKey._attach(nav);
    return () => navigatorKey._detach(nav);
  }, [navigatorKey, nav]);

  useEffect(() => {
    if (!handlesBackRequests) return;
    return addBackRequestHandler(() => nav.maybePopNow());
  }, [handlesBackRequests, nav]);

  const top = routes[routes.length - 1];
  useLayoutEffect(() => {
    if (top) settleFocus(top);
  }, [top]);

  let lastOpaque = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if ((routes[i] as Route).opaque) {
      lastOpaque = i;
      break;
    }
  }

  return (
    <NavigatorContext.Provider value={nav}>
      <div className="kx-navigator" style={FILL}>
        {routes.map((r, i) => (
          <RouteHost key={r.id} route={r} current={i === routes.length - 1} hidden={i < lastOpaque} underBrief={top?.brief === true} />
        ))}
        <OverlayLayer overlay={nav.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}

function settleFocus(route: Route): void {
  const scopeEl = route.focusScope.element;
  if (!scopeEl) return;
  const active = document.activeElement;
  if (active && scopeEl.contains(active)) return;
  const last = route.focusScope.lastFocused;
  if (last?.element && scopeEl.contains(last.element)) {
    last.requestFocus();
    if (scopeEl.contains(document.activeElement)) return;
  }
  route.focusScope.requestFocus();
}

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const HIDDEN: CSSProperties = { ...FILL, visibility: 'hidden' };
const BARRIER_LAYER: CSSProperties = {
  ...FILL,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};
const DIALOG_BODY: CSSProperties = { pointerEvents: 'auto' };

/** A focus that lands in a shown route under a brief one goes back to where it was in the top route. */
function handBackFocus(e: ReactFocusEvent<HTMLDivElement>, route: Route): void {
  const top = route.navigator?.top;
  if (!top || top === route) return;
  e.stopPropagation();
  const was = e.relatedTarget;
  if (was instanceof HTMLElement && top.focusScope.element?.contains(was)) was.focus({ preventScroll: true });
  else settleFocus(top);
}

const RouteHost = memo(function RouteHost({
  route,
  current,
  hidden,
  underBrief,
}: {
  route: Route;
  current: boolean;
  hidden: boolean;
  /** The top route is brief: shown routes below it stay out of inert. */
  underBrief: boolean;
}): ReactElement {
  const guarded = !current && !hidden && underBrief;
  const scope = route.focusScope;
  const attach = useCallback((el: HTMLDivElement | null) => (el ? scope.attach(el) : undefined), [scope]);
  const inert = !current && !guarded;
  useLayoutEffect(() => {
    const el = scope.element;
    if (!el) return;
    if (!inert) el.removeAttribute('inert');
    else if (!hidden || el.hasAttribute('inert')) el.setAttribute('inert', '');
    else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancel = afterNextFrame(() => {
        timer = setTimeout(() => el.setAttribute('inert', ''), 0);
      });
      return () => {
        cancel();
        clearTimeout(timer);
      };
    }
  }, [scope, inert, hidden]);
  useEffect(
    () =>
      route.onTop.addListener(() => {
        const el = scope.element;
        if (!route.onTop.value && el) screenCovered(el);
      }),
    [route, scope],
  );
  const body = (
    <ViewGuard>
      <RouteContent route={route} />
    </ViewGuard>
  );
  return (
    <RouteContext.Provider value={route}>
      <div
        ref={attach}
        className={route.kind === 'dialog' ? 'kx-route kx-dialog-route' : 'kx-route'}
        data-route={route.name || undefined}
        aria-hidden={current ? undefined : true}
        onFocusCapture={guarded ? (e) => handBackFocus(e, route) : undefined}
        style={hidden ? HIDDEN : FILL}
      >
        {route.kind === 'dialog' ? (
          <>
            <div
              className="kx-barrier"
              aria-label={route.barrierDismissible && route.barrierLabel !== '' ? route.barrierLabel : undefined}
              style={{ ...FILL, background: route.barrierColor ?? undefined }}
              onClick={() => {
                if (route.barrierDismissible && route.isCurrent) void route.navigator?.maybePop();
              }}
            />
            <div style={BARRIER_LAYER}>
              <div style={DIALOG_BODY}>{body}</div>
            </div>
          </>
        ) : (
          body
        )}
      </div>
    </RouteContext.Provider>
  );
});

/** Builds the route's view once; the screen's own state drives it from then on. */
function RouteContent({ route }: { route: Route }): ReactNode {
  return useMemo(() => route.build(), [route]);
}

// ---- hooks for screens ----

/** The navigator that shows the calling view. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a NavigatorView');
  return nav;
}

/** The route that shows the calling view, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

const ALWAYS_ON_TOP: ValueListenable<boolean> = { value: true, addListener: () => () => undefined };

/**
 * Whether the calling view's route is the top one, as a listenable for timers and controllers
 * (`Timer`'s gate, `whenIdleAfterFrame`); always true outside any route. Does not render again.
 */
export function useRouteOnTop(): ValueListenable<boolean> {
  return useRoute()?.onTop ?? ALWAYS_ON_TOP;
}

/** The navigator's overlay (entries above every route). */
export function useOverlay(): Overlay {
  return useNavigator().overlay;
}

/** Whether the calling view's route is on top; renders again when that changes. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useValue(nav.stack, (stack) => (route ? stack[stack.length - 1] === route : true));
}

/**
 * Guards the calling view's route against Back: while `canPop` is false, a `maybePop` leaves the
 * route in place and `onPopInvoked(false, result)` is called instead. `onPopInvoked(true, …)`
 * follows every pop of the route.
 */
export function usePopGuard(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked };
  });
  useLayoutEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    return route.addPopGuard(guard);
  }, [route]);
}

/** Subscribes the calling view to its route's stack events (the latest callbacks are used). */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  const [stable] = useState<RouteAware>(() => ({
    didPush: () => latest.current.didPush?.(),
    didPopNext: () => latest.current.didPopNext?.(),
    didPushNext: () => latest.current.didPushNext?.(),
    didPop: () => latest.current.didPop?.(),
  }));
  useEffect(() => {
    if (!route) return;
    return route.subscribe(stable);
  }, [route, stable]);
}
