// @vitest-environment happy-dom
import { Fragment, options, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../platform/navigator_view';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { KidsLock } from '../../api/kids_lock';
import { Curves, ScrollController } from '../../platform/scroll';
import { _setStage, LOGICAL_SCREEN } from '../../platform/screen_size';
import { LegacyPlayer } from '../../player/legacy_player';
import { PlayerItem, PlayerSource } from '../../player/player_models';
import { FakePlayerHost } from '../../player/player_test_fakes';
import { ProgressReporter } from '../../player/progress_reporter';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { PlayerScreen, playerKeyOf } from './player_screen';

type Root = ReturnType<typeof createRoot>;

/**
 * The names of the views whose render runs from now on (the runtime calls its render hook, `__r`,
 * before each); its own fragments and context providers are left out.
 */
function renderedViews(): { names(): string[]; stop(): void } {
  // The hook's name is the runtime's own short one and is missing from its public types, hence the
  // cast.
  const hooks = options as unknown as { __r?: (vnode: VNode) => void };
  const before = hooks.__r;
  // A set, so a view that renders several times is listed once.
  const names = new Set<string>();
  hooks.__r = (vnode) => {
    const type = vnode.type;
    if (typeof type === 'function' && type !== Fragment && !('__c' in type)) names.add(type.displayName ?? type.name);
    // The earlier hook must still run: Preact's hooks use it to know which component is rendering,
    // and the views' own hooks would break without it.
    before?.(vnode);
  };
  // The names are sorted, so a test does not depend on render order. `stop` puts the earlier hook
  // back, and `names` can still be read afterwards.
  return { names: () => [...names].sort(), stop: () => void (hooks.__r = before) };
}

/** Lets the screen's work run: a dozen turns of the task queue (the player's code and its host answer in later tasks). */
async function settle(): Promise<void> {
  // Each turn has its own `act`, so the effects and state changes it causes are flushed before the
  // next one. It waits on `setImmediate`, so a test that fakes timers must leave that one real.
  for (let i = 0; i < 12; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}

/**
 * One unlocked source and no episode: the smallest item the screen can open. Tests that need more
 * qualities copy it with other sources.
 */
const film = new PlayerItem({
  videosId: '1001',
  isSeries: false,
  season: 0,
  episode: 0,
  title: 'Film',
  titleFa: 'فیلم',
  episodeLine: '',
  sources: [new PlayerSource({ url: 'https://m/a.mp4', quality: '720p', label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: 5, subtitles: null, sizeBytes: 0 })],
  index: 0,
  startAt: 0,
  isPreview: false,
  isAdult: false,
  tag: null,
});

describe('PlayerScreen', () => {
  let host: FakePlayerHost;
  let el: HTMLElement;
  let root: Root;

  beforeAll(() => BackKeyGuard.install());
  // Read while the suite is being set up, before `beforeEach` replaces it, so `afterEach` can
  // restore the real one.
  const subtitleApi = LegacyPlayer.subtitleApi;
  beforeEach(async () => {
    setPrefsBackend(new MemoryBackend());
    KidsLock._resetForTests();
    // Loaded only after the new backend and the reset, so nothing from an earlier test's
    // preferences is kept.
    await KidsLock.ensureLoaded();
    // the film brings no subtitle list, so the screen asks the title's own: no answer here
    LegacyPlayer.subtitleApi = { byMovie: () => Promise.resolve(null), byEpisode: () => Promise.resolve(null) };
    ProgressReporter.sender = () => Promise.resolve({ result: { status: 'success', reason: '' } });
    // The fake host has to be in place before a test renders, because the screen creates and opens
    // its player through it.
    host = new FakePlayerHost().install();
    el = document.createElement('div');
    document.body.appendChild(el);
    root = createRoot(el);
  });
  // The root is not unmounted here; each test does that itself, as one of them checks what the
  // unmount does.
  afterEach(() => {
    LegacyPlayer.subtitleApi = subtitleApi;
    host.uninstall();
    el.remove();
  });

  it('makes one host instance under the double mount of development, and disposes it once', async () => {
    act(() =>
      root.render(
        <StrictMode>
          {BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <PlayerScreen item={film} next={null} refresher={null} trustLocalFiles={false} offerTitle={false} />} />)}
        </StrictMode>,
      ),
    );
    await settle();
    expect(host.callsOf('create')).toHaveLength(1);
    expect(host.callsOf('open')).toHaveLength(1);
    expect(document.querySelector('[data-screen="player"]')?.getAttribute('data-controls')).toBe('shown');
    // With `next` null and `offerTitle` false, the row holds only these five, in this order;
    // settings is the one side button.
    expect([...document.querySelectorAll('[data-player-button]')].map((b) => b.getAttribute('data-player-button'))).toEqual(['start', 'back10', 'play', 'fwd10', 'settings']);
    act(() => root.unmount());
    // The screen's cleanup puts off the dispose with a zero timeout, so a real wait is needed
    // before the calls are counted.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(host.callsOf('dispose')).toHaveLength(1);
  });

  it('hidden controls follow nothing and stay out of sight; a key brings them back with the current position', async () => {
    // `setImmediate` is not in this list because `settle` waits on it; faking it would hang the
    // test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    try {
      act(() => root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <PlayerScreen item={film} next={null} refresher={null} trustLocalFiles={false} offerTitle={false} />} />)));
      await settle();
      // The host's events are addressed by player id, so the id is taken from the open call the
      // screen made.
      const id = Number(host.callsOf('open')[0]?.id);
      const player = document.querySelector('[data-screen="player"]') as HTMLElement;
      const controls = document.querySelector('[data-player-controls]') as HTMLElement;
      const position = (): string | null => controls.querySelector('[data-bar-position]')?.getAttribute('data-bar-position') ?? null;
      const status = (): string => controls.querySelector('[data-player-status]')?.textContent ?? '';
      const overlay = (): HTMLElement => document.querySelector('[data-player-overlay]') as HTMLElement;
      // The hiding style sits on a wrapper around the controls, not on their own element, so the
      // check climbs through the parents.
      const hidden = (): boolean => {
        for (let e: HTMLElement | null = controls; e !== null; e = e.parentElement) if (e.style.display === 'none' || e.style.visibility === 'hidden') return true;
        return false;
      };
      act(() => {
        host.ready(id, 240_000);
        host.position(id, 10_000);
      });
      await settle();
      expect(player.getAttribute('data-controls')).toBe('shown');
      // The bar shows whole seconds: 10,000 ms is floored to 10.
      expect(position()).toBe('10');
      expect(hidden()).toBe(false);
      // five seconds without a key: the controls go
      await act(async () => {
        vi.advanceTimersByTime(6_000);
      });
      await settle();
      expect(player.getAttribute('data-controls')).toBe('hidden');
      expect(hidden()).toBe(true);
      expect(overlay().style.cursor).toBe('none');
      // Kept to compare with the text after the next position event, which hidden controls must
      // not draw.
      const statusHidden = status();
      act(() => host.position(id, 20_000, 30_000, 2_000_000));
      await settle();
      // The controller is already at 20,000 ms, but the hidden bar has no subscription and keeps
      // the 10 it last drew.
      expect(position()).toBe('10');
      expect(status()).toBe(statusHidden);
      // Started after everything has settled and stopped right after the key, so only the renders
      // caused by that key are counted.
      const rendered = renderedViews();
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', code: 'ArrowUp' }));
      });
      rendered.stop();
      expect(player.getAttribute('data-controls')).toBe('shown');
      expect(hidden()).toBe(false);
      // No new position event has come since: the render that makes the bar live reads the
      // controller at once, giving 20.
      expect(position()).toBe('20');
      expect(overlay().style.cursor).toBe('default');
      // the key renders the controls' box and what they follow, nothing else (no subtitle shows)
      expect(rendered.names()).toEqual(['Bar', 'Controls', 'ProgressBar', 'StatusLine']);
      act(() => {
        window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowUp', code: 'ArrowUp' }));
      });
    } finally {
      act(() => root.unmount());
      vi.useRealTimers();
    }
  });

  it('a move in a side panel brings its row into view over 120 ms, easing out', async () => {
    const quality = (q: number) => new PlayerSource({ url: `https://m/${String(q)}.mp4`, quality: `${String(q)}p`, label: '', sizeLabel: '', dubbed: false, ratio: null, locked: false, fileId: q, subtitles: null, sizeBytes: 0 });
    // The copy keeps the film's `index` of 0, so the first quality, 240p, is the current one.
    const many = film.copyWith({ sources: [240, 360, 480, 540, 720, 900, 1080, 1440, 2160].map(quality) });
    // no layout here: every element is 300 px high, so the list shows five rows of 52 and a bit
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    // A spy without a replacement still calls the real method, so both the arguments and the
    // resulting `scrollTop` can be checked.
    const animate = vi.spyOn(ScrollController.prototype, 'animateTo');
    try {
      act(() => root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <PlayerScreen item={many} next={null} refresher={null} trustLocalFiles={false} offerTitle={false} />} />)));
      await settle();
      act(() => (document.querySelector('[data-player-button="settings"]') as HTMLElement).click());
      await settle();
      // rows: speed, fit, the "کیفیت" heading, then the nine qualities; the current one (row 3) has the focus
      expect(document.querySelector('[data-panel-row][data-focused]')?.getAttribute('data-value')).toBe('0');
      // Key down and key up go together, making each pass one separate press and not a held key.
      // Two presses move the focus from row 3 to row 5.
      for (let i = 0; i < 2; i++) {
        act(() => {
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown' }));
          window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown' }));
        });
        await settle();
      }
      await act(async () => {
        // Real time, longer than the 120 ms of the animation, so the list has come to rest.
        await new Promise((r) => setTimeout(r, 200));
      });
      expect(document.querySelector('[data-panel-row][data-focused]')?.getAttribute('data-value')).toBe('2');
      // row 5 ends at 312 px: the list moves by 12
      expect(animate.mock.calls).toEqual([[12, 120, Curves.easeOut]]);
      expect((document.querySelector('[data-player-panel-list]') as HTMLElement).scrollTop).toBe(12);
    } finally {
      height.mockRestore();
      animate.mockRestore();
      act(() => root.unmount());
    }
  });

  it.each([
    // a film has one side button (settings): compact below 760 px
    [700, false, 300],
    [960, true, 307.2],
    [1600, true, 460],
  ])('on a screen %i px wide: the side button\'s label shown %s, the side panel %f px wide', async (width, labelled, panel) => {
    // The height follows from the width at 16:9, for example 960 gives 540.
    _setStage({ width, height: Math.round((width * 9) / 16) }, 1);
    try {
      act(() =>
        root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <PlayerScreen item={film} next={null} refresher={null} trustLocalFiles={false} offerTitle={false} />} />)),
      );
      await settle();
      const settings = document.querySelector('[data-player-button="settings"]') as HTMLElement;
      // A side button draws its label when it has the focus or the row is not compact, so the
      // check is made before settings is clicked.
      expect(settings.querySelector('span[dir="rtl"]') !== null).toBe(labelled);
      act(() => settings.click());
      await settle();
      const side = document.querySelector('[data-player-panel]') as HTMLElement;
      // The panel takes 0.32 of the width, held between 300 and 460: 700 gives 224, raised to 300;
      // 960 gives 307.2; 1600 gives 512, cut to 460.
      expect(parseFloat(side.style.width)).toBeCloseTo(panel, 5);
      act(() => root.unmount());
    } finally {
      // The stage is shared by the whole module, so the logical size is put back for the tests
      // that follow, even after a failure.
      _setStage(LOGICAL_SCREEN, 1);
    }
  });

  it.each([
    ['Escape', 'back'],
    ['Enter', 'ok'],
    ['ArrowRight', 'right'],
    ['MediaFastForward', 'fastForward'],
    ['KeyA', null],
  ])('maps %s to %s', (key, want) => {
    // Back and OK keys are recognised first, the rest are looked up in a table, and a key in
    // neither gives null, which the screen leaves unhandled.
    expect(playerKeyOf(key)).toBe(want);
  });
});
