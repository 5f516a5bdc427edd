// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { dialogRoute, Navigator, pageRoute, type Route, type RouteAware } from './navigator';

/**
 * The builder answers null because nothing is rendered here: these tests exercise only the stack's
 * bookkeeping, and the name is what the assertions read.
 */
const page = (name: string) => pageRoute(() => null, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * `home` enters through the constructor and the rest through `push`, bottom first. The pushes are
 * not awaited, since each promise settles only when its route leaves the stack.
 */
function start(...rest: string[]): { nav: Navigator; home: Route } {
  const home = page('home');
  const nav = new Navigator({ initialRoutes: [home] });
  for (const n of rest) void nav.push(page(n));
  return { nav, home };
}

describe('Navigator', () => {
  it('answers push with the result the route is popped with', async () => {
    const { nav } = start();
    const result = nav.push(pageRoute<string>(() => null, { name: 'a' }));
    expect(names(nav)).toEqual(['home', 'a']);
    expect(nav.pop('chosen')).toBe(true);
    await expect(result).resolves.toBe('chosen');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last route', () => {
    const { nav } = start();
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('tracks isCurrent, isActive and isFirst', () => {
    const { nav, home } = start();
    const a = page('a');
    void nav.push(a);
    expect([home.isCurrent, home.isActive, home.isFirst]).toEqual([false, true, true]);
    expect([a.isCurrent, a.isActive, a.isFirst]).toEqual([true, true, false]);
    nav.pop();
    expect([a.isCurrent, a.isActive]).toEqual([false, false]);
    expect(home.isCurrent).toBe(true);
    // A route is used once: the pop marked `a` as done, so `_install` throws before the stack is
    // touched. `push` is not async, so the error is thrown at the call rather than carried by a
    // rejected promise.
    expect(() => nav.push(a)).toThrow();
  });

  describe('maybePop', () => {
    it('pops a route that allows it, and answers false on the first route', async () => {
      const { nav } = start('a');
      await expect(nav.maybePop()).resolves.toBe(true);
      expect(names(nav)).toEqual(['home']);
      await expect(nav.maybePop()).resolves.toBe(false);
      expect(names(nav)).toEqual(['home']);
    });

    it('leaves a guarded route in place, tells the guard, and counts that as dealt with', async () => {
      const { nav } = start();
      const a = page('a');
      void nav.push(a);
      const onPopInvoked = vi.fn();
      // The guard reads this variable afresh at each `canPop` call, so one guard first refuses and
      // later allows.
      let allow = false;
      a.addPopGuard({ canPop: () => allow, onPopInvoked });
      await expect(nav.maybePop('r')).resolves.toBe(true);
      expect(names(nav)).toEqual(['home', 'a']);
      expect(onPopInvoked).toHaveBeenLastCalledWith(false, 'r');
      allow = true;
      await expect(nav.maybePop('r')).resolves.toBe(true);
      expect(names(nav)).toEqual(['home']);
      expect(onPopInvoked).toHaveBeenLastCalledWith(true, 'r');
    });

    it('lets the first route refuse too (its guard runs, and the request is dealt with)', () => {
      const { nav, home } = start();
      const onPopInvoked = vi.fn();
      home.addPopGuard({ canPop: () => false, onPopInvoked });
      // Guards are asked before the stack's length is looked at. With one route and a refusing
      // guard the answer is therefore true, where an unguarded first route gives false.
      expect(nav.maybePopNow()).toBe(true);
      expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
    });

    it('is not stopped by guards for a direct pop', () => {
      const { nav } = start();
      const a = page('a');
      void nav.push(a);
      const onPopInvoked = vi.fn();
      a.addPopGuard({ canPop: () => false, onPopInvoked });
      // `pop` never calls the guard's `canPop`; it only reports the finished pop, with its result,
      // through `onPopInvoked`.
      expect(nav.pop(1)).toBe(true);
      expect(onPopInvoked).toHaveBeenCalledWith(true, 1);
    });
  });

  it('replaces, removes and pops until a route', async () => {
    const { nav, home } = start('a', 'b');
    const b = nav.top as Route;
    const c = page('c');
    const bDone = b.popped;
    void nav.pushReplacement(c, 'replaced');
    expect(names(nav)).toEqual(['home', 'a', 'c']);
    await expect(bDone).resolves.toBe('replaced');

    const a = nav.routes[1] as Route;
    const aDone = a.popped;
    // `a` lies below the top here, so `c` stays current. No result is passed, so its promise
    // settles with undefined.
    nav.removeRoute(a);
    expect(names(nav)).toEqual(['home', 'c']);
    await expect(aDone).resolves.toBeUndefined();

    const d = page('d');
    nav.replace(c, d);
    expect(names(nav)).toEqual(['home', 'd']);

    void nav.push(page('e'));
    void nav.push(page('f'));
    // Pops `f`, then `e`, and stops with `d` on top, as the test is made before each pop.
    nav.popUntil(d);
    expect(names(nav)).toEqual(['home', 'd']);
    // The test never holds, so only `canPop` ends the loop, which leaves `home`.
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['home']);
    expect(home.isCurrent).toBe(true);
  });

  it('pushAndRemoveAll leaves only the new route, completing the others', async () => {
    const { nav, home } = start('a');
    const homeDone = home.popped;
    const only = page('only');
    // Unlike `pop`, this can take the first route away, because the new route goes on in the same
    // commit and the stack is never seen empty.
    void nav.pushAndRemoveAll(only);
    expect(names(nav)).toEqual(['only']);
    expect(only.isFirst).toBe(true);
    await expect(homeDone).resolves.toBeUndefined();
  });

  it('builds dialog routes over the screen: see-through, with barrier colour and dismissal', () => {
    const d = dialogRoute(() => null, { barrierColor: '#000c', barrierDismissible: false });
    expect([d.kind, d.opaque, d.barrierColor, d.barrierDismissible]).toEqual(['dialog', false, '#000c', false]);
    const dflt = dialogRoute(() => null);
    expect([dflt.barrierColor, dflt.barrierDismissible]).toEqual(['rgba(0, 0, 0, 0.54)', true]);
    expect(pageRoute(() => null, { opaque: false }).opaque).toBe(false);
  });

  it('tells route-aware subscribers of pushes and pops around them', () => {
    const { nav, home } = start();
    const events: string[] = [];
    const aware = (label: string): RouteAware => ({
      didPush: () => events.push(`${label}.didPush`),
      didPushNext: () => events.push(`${label}.didPushNext`),
      didPopNext: () => events.push(`${label}.didPopNext`),
      didPop: () => events.push(`${label}.didPop`),
    });
    const homeAware = aware('home');
    // `home` is already active, so `didPush` comes during this call.
    home.subscribe(homeAware);
    home.subscribe(homeAware); // a second subscription of the same subscriber: no second didPush
    const a = page('a');
    void nav.push(a);
    // `a` was pushed before this subscription, so its `didPush` comes from `subscribe` and lands
    // after `home.didPushNext`.
    a.subscribe(aware('a'));
    const b = page('b');
    void nav.push(b);
    // Removing the top route tells the one below `didPopNext`, just as a pop does. `b` has no
    // subscriber, so it adds no event.
    nav.removeRoute(b);
    nav.pop();
    // The last two entries fix an order: `_commit` completes the leaving route before it tells the
    // new top, so `a.didPop` precedes `home.didPopNext`.
    expect(events).toEqual([
      'home.didPush',
      'home.didPushNext',
      'a.didPush',
      'a.didPushNext',
      'a.didPopNext',
      'a.didPop',
      'home.didPopNext',
    ]);
  });

  it('opens named routes and refuses unknown names', async () => {
    const nav = new Navigator({ initialRoutes: [page('home')], namedRoutes: { '/x': () => null } });
    void nav.pushNamed('/x', { id: 1 });
    expect(nav.top?.name).toBe('/x');
    expect(nav.top?.arguments).toEqual({ id: 1 });
    expect(() => nav.pushNamed('/nope')).toThrow();
  });

  it('tells each route when it stops and starts being the top', () => {
    const { nav, home } = start();
    const log: string[] = [];
    // Only changes are logged. `home` was on top before it was watched, so there is no opening
    // "home true".
    const watch = (r: Route) => r.onTop.addListener(() => log.push(`${r.name} ${r.onTop.value}`));
    watch(home);
    expect(home.onTop.value).toBe(true);
    const a = page('a');
    watch(a);
    void nav.push(a);
    const d = dialogRoute(() => null, { name: 'd' });
    watch(d);
    void nav.push(d);
    nav.pop();
    nav.removeRoute(a);
    const b = page('b');
    watch(b);
    // `home` is switched off when it completes and again as the previous top, but `_setOnTop`
    // ignores an equal value, so "home false" is logged once, before "b true".
    void nav.pushAndRemoveAll(b);
    expect(log).toEqual(['home false', 'a true', 'a false', 'd true', 'd false', 'a true', 'a false', 'home true', 'home false', 'b true']);
    expect([home.onTop.value, a.onTop.value, b.onTop.value]).toEqual([false, false, true]);
  });
});
