// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePlayerHost } from './player_test_fakes';
import { VelotraPlayerController, VelotraPlayerValue } from './velotra_player';
import { pictureBoxStyle, pictureRatio, VelotraVideoView } from './velotra_video_view';
import { VideoSurfaces } from './video_surface';
import { countRenders } from '../platform/render_counts';

const CH = 'test/video-view';
let fake: FakePlayerHost;
beforeEach(() => {
  fake = new FakePlayerHost(CH).install();
});
afterEach(() => fake.uninstall());

/**
 * Ten microtask turns let chained promises, such as a reply followed by a publish, settle; `act`
 * then applies the renders they caused.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('picture ratio and box', () => {
  // Without a width the ratio falls back to 16/9. Overrides of 0 and Infinity are ignored, so 640
  // by 480 gives 4/3.
  it.each([
    [{ width: 1280, height: 720 }, null, 16 / 9],
    [{ width: 720, height: 576, pixelRatio: 1.4222 }, null, (720 * 1.4222) / 576],
    [{ width: 0, height: 720 }, null, 16 / 9],
    [{ width: 640, height: 480 }, 2.35, 2.35],
    [{ width: 640, height: 480 }, 0, 4 / 3],
    [{ width: 640, height: 480 }, Infinity, 4 / 3],
  ])('%j with override %s', (fields, override, want) => {
    expect(pictureRatio(new VelotraPlayerValue(fields), override)).toBeCloseTo(want, 6);
  });

  it('contain fits inside, zoom covers, stretch fills', () => {
    // In a view of 1000 by 400 with ratio 2, contain gives 800 by 400 and zoom gives 1000 by 500.
    expect(pictureBoxStyle('contain', 2)).toMatchObject({ width: 'min(100cqw, calc(100cqh * 2))', height: 'min(100cqh, calc(100cqw / 2))' });
    expect(pictureBoxStyle('zoom', 2)).toMatchObject({ width: 'max(100cqw, calc(100cqh * 2))', height: 'max(100cqh, calc(100cqw / 2))' });
    expect(pictureBoxStyle('stretch', 2)).toEqual({ position: 'absolute', inset: 0 });
  });
});

it('registers its box for the instance and draws again only when the instance or the ratio changes', async () => {
  const ctl = new VelotraPlayerController({ channel: CH, log: () => undefined });
  const el = document.createElement('div');
  const root = createRoot(el);
  const renders = countRenders(VelotraVideoView);
  act(() => root.render(<VelotraVideoView controller={ctl} fit="contain" />));
  // Before `create` the id is -1, so no box is drawn.
  expect(el.querySelector('[data-video-box]')).toBeNull();
  await act(() => ctl.create());
  await flush();
  const box = el.querySelector('[data-video-box]');
  expect(box).not.toBeNull();
  expect(VideoSurfaces.containerOf(1)).toBe(box);
  // Counted from here, so that the renders of mounting and creating do not matter below.
  const base = renders.count;
  const emit = async (e: unknown) => {
    fake.emit(1, e);
    await flush();
  };
  await emit({ e: 'pos', ms: 1000 });
  await emit({ e: 'state', state: 'ready', playing: true });
  // Neither event touches the id or the ratio.
  expect(renders.count).toBe(base);
  await emit({ e: 'size', w: 640, h: 480, par: 1 });
  expect(renders.count).toBe(base + 1);
  // The ratio moves from 1.33333 to about 1.33335, which is less than the threshold of 0.0001.
  await emit({ e: 'size', w: 1280, h: 960, par: 1.00001 });
  expect(renders.count).toBe(base + 1);
  // Now 4/3 becomes 16/9, so one more render is due.
  await emit({ e: 'size', w: 1280, h: 720, par: 1 });
  expect(renders.count).toBe(base + 2);
  renders.stop();
  act(() => root.unmount());
  // Checked before the controller is disposed, so it is the unmounting that takes the box out of
  // the registry.
  expect(VideoSurfaces.containerOf(1)).toBeNull();
  await ctl.dispose();
});
