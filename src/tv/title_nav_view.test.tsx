// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppItem, type CwCard } from '../model/v2/items';
import { setFrameworkErrorHandler } from '../platform/error_report';
import { ViewGuard } from '../platform/view_guard';
import { setPlayerPreparer } from '../player/player_channel';
import { Screens, type ScreenProps } from './screen_registry';
import { TitleNav } from './title_nav';

type Root = ReturnType<typeof createRoot>;

function Page({ item }: ScreenProps['title']): ReactElement {
  return <div className="page">{item.videosId}</div>;
}

let root: Root;
let host: HTMLElement;
let calls = 0;
/**
 * Replaced each time the title loader runs; calling it before that does nothing, so a test must
 * start a load first.
 */
let release: () => void = () => {};
beforeEach(() => {
  calls = 0;
  Screens._resetForTests();
  // The loader's promise stays pending until `release`, which lets a test look at the view before
  // and after the code arrives.
  Screens.define({
    title: () => {
      calls++;
      return new Promise((resolve) => (release = () => resolve(Page)));
    },
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  Screens._resetForTests();
});

const item = AppItem.fromJson({ videos_id: '7', title: 'T' });

describe('the title page view of the opener', () => {
  it('shows an opaque blank until the code arrives, then the page', async () => {
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')).toBeNull();
    // The single child is the blank that covers the screen while loading.
    expect(host.childElementCount).toBe(1);
    release();
    // the suspended view takes a few turns after the code arrives
    await vi.waitFor(() => expect(host.querySelector('.page')?.textContent).toBe('7'));
  });

  it('shows the page in its first render once the code has arrived', async () => {
    // Loading ahead of the render matters: the wrapper asks `Screens.ready` in its state
    // initialiser, so the page needs no second render.
    const loading = Screens.load('title');
    release();
    await loading;
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')?.textContent).toBe('7');
    expect(calls).toBe(1);
  });

  it('fetches the code in a quiet moment, so the first page shows in its first render', async () => {
    TitleNav.prefetchWhenIdle();
    await vi.waitFor(() => expect(calls).toBe(1));
    release();
    // `release` only resolves the loader's promise; the table has the view some turns later, and
    // rendering sooner would show the blank.
    await vi.waitFor(() => expect(Screens.ready('title')).toBe(Page));
    act(() => root.render(TitleNav.pageFor(item)));
    expect(host.querySelector('.page')?.textContent).toBe('7');
    expect(calls).toBe(1);
  });

  it('a load that fails reaches the error boundary', async () => {
    // Replaces the pending loader with one that rejects. The wrapper stores the error in state and
    // throws it while rendering, which is where an error boundary can catch it.
    Screens.define({ title: () => Promise.reject(new Error('offline')) });
    const reported: unknown[] = [];
    setFrameworkErrorHandler((d) => reported.push(d.error));
    // A root of its own keeps the failed tree apart from the shared one that `afterEach` unmounts.
    const el = document.createElement('div');
    const r = createRoot(el);
    try {
      await act(async () => r.render(<ViewGuard>{TitleNav.pageFor(item)}</ViewGuard>));
      await vi.waitFor(() => expect(String(reported[0])).toContain('offline'));
      expect(el.querySelector('[data-kx-failed-view]')).not.toBeNull();
    } finally {
      // The handler is module-wide, so later errors go to the console again instead of into this
      // test's array.
      setFrameworkErrorHandler((d) => console.error(d.error));
      act(() => r.unmount());
    }
  });
});

describe('the code of a play from a continue card', () => {
  let asked: string[] = [];
  function Loader({ card }: { card: CwCard }): ReactElement {
    return <div className="loader">{card.item.videosId}</div>;
  }
  // Runs after the outer `beforeEach`, whose reset would otherwise wipe these definitions.
  beforeEach(() => {
    asked = [];
    Screens.define(
      {
        continue: () => {
          asked.push('loader');
          return Promise.resolve(Loader);
        },
      },
      {
        playerRoute: () => {
          asked.push('player');
          // Prefetching may load the player flow but must not run it; the function throws if
          // anything calls it.
          return Promise.resolve(() => {
            throw new Error('not opened here');
          });
        },
      },
    );
    setPlayerPreparer(() => asked.push('in-page player'));
  });
  afterEach(() => setPlayerPreparer(null));

  it('is fetched in a quiet moment, once, and a cancel before it keeps it from starting', async () => {
    const cancel = TitleNav.prefetchPlayWhenIdle();
    cancel();
    // Long enough for an idle task that was not cancelled to have run.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toEqual([]);

    TitleNav.prefetchPlayWhenIdle();
    // Sorted because the order of the three starts is not part of what is checked.
    await vi.waitFor(() => expect(asked.sort()).toEqual(['in-page player', 'loader', 'player']));
    // The next prefetch is skipped only once the loader's view is ready, so this wait has to come
    // before it. The count then stays at 3.
    await vi.waitFor(() => expect(Screens.ready('continue')).toBe(Loader));
    TitleNav.prefetchPlayWhenIdle();
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toHaveLength(3);
  });
});
