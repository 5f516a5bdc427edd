// @vitest-environment happy-dom
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../platform/navigator_view';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { _setStage, LOGICAL_SCREEN } from '../../platform/screen_size';
import { LegacyPlayer } from '../../player/legacy_player';
import { PlayerItem, PlayerSource } from '../../player/player_models';
import { FakePlayerHost } from '../../player/player_test_fakes';
import { ProgressReporter } from '../../player/progress_reporter';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { PlayerScreen, playerKeyOf } from './player_screen';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await act(async () => {});
}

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
  const subtitleApi = LegacyPlayer.subtitleApi;
  beforeEach(() => {
    setPrefsBackend(new MemoryBackend());
    // the film brings no subtitle list, so the screen asks the title's own: no answer here
    LegacyPlayer.subtitleApi = { byMovie: () => Promise.resolve(null), byEpisode: () => Promise.resolve(null) };
    ProgressReporter.sender = () => Promise.resolve({ result: { status: 'success', reason: '' } });
    host = new FakePlayerHost().install();
    el = document.createElement('div');
    document.body.appendChild(el);
    root = createRoot(el);
  });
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
    expect([...document.querySelectorAll('[data-player-button]')].map((b) => b.getAttribute('data-player-button'))).toEqual(['start', 'back10', 'play', 'fwd10', 'settings']);
    act(() => root.unmount());
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(host.callsOf('dispose')).toHaveLength(1);
  });

  it.each([
    // a film has one side button (settings): compact below 760 px
    [700, false, 300],
    [960, true, 307.2],
    [1600, true, 460],
  ])('on a screen %i px wide: the side button\'s label shown %s, the side panel %f px wide', async (width, labelled, panel) => {
    _setStage({ width, height: Math.round((width * 9) / 16) }, 1);
    try {
      act(() =>
        root.render(BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={() => <PlayerScreen item={film} next={null} refresher={null} trustLocalFiles={false} offerTitle={false} />} />)),
      );
      await settle();
      const settings = document.querySelector('[data-player-button="settings"]') as HTMLElement;
      expect(settings.querySelector('span[dir="rtl"]') !== null).toBe(labelled);
      act(() => settings.click());
      await settle();
      const side = document.querySelector('[data-player-panel]') as HTMLElement;
      expect(parseFloat(side.style.width)).toBeCloseTo(panel, 5);
      act(() => root.unmount());
    } finally {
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
    expect(playerKeyOf(key)).toBe(want);
  });
});
