// Test helpers of the first-generation screens: records made by hand, a navigator that records
// what it was asked, and a lifecycle the test drives.
import { vi } from 'vitest';
import type { RestResult } from '../../../api/api_rest';
import { Genre, Poster, type PosterFields } from '../../../model/poster';
import { Slide } from '../../../model/slide';
import { keyPress } from '../../../platform/key_fakes';
import type { KeyPress } from '../../../platform/keys';
import type { LegacyFrameDeps, LegacyLogin, LegacyNav, LegacyTarget, PushOptions } from './legacy_frame';

export function poster(id: number, fields: Partial<PosterFields> = {}): Poster {
  return new Poster({
    genres: [], sources: [], id, title: `t${id}`, titlePersian: `ف${id}`, dubbed: false, subtitle: 0,
    type: 'movie', label: null, sublabel: null, imdb: 0, imdbCount: '', ratingCount: '', comment: true,
    description: '', classification: '', year: 2020, duration: '', rating: 0, image: `/img/${id}.png`,
    cover: `/cover/${id}.png`, trailer: null, ...fields,
  });
}

export function genre(id: number, posters: Poster[], title = `g${id}`): Genre {
  return new Genre({ id, title, posters });
}

export function slide(poster: Poster | null, image = '/slide.png'): Slide {
  return new Slide({ titlePersian: 'اسلاید', image, poster, channel: null });
}

export function ok<T>(value: T): RestResult<T> {
  return { ok: true, value, httpCode: 200 };
}

export const failed: RestResult<never> = { ok: false, reason: 'http', httpCode: 500 };

/** A key-down (or another phase) of a logical key, as the key pipeline makes it. */
export function press(key: string, phase: KeyPress['phase'] = 'down'): KeyPress {
  return keyPress(key, phase);
}

/** A test's hands on a screen: `keys` presses each logical key once through the key pipeline; `at` reads the cursor. */
export function screenKeys(c: { handleKey(press: KeyPress): boolean; readonly posY: number; readonly posX: number }) {
  return {
    keys: (...names: string[]) => names.forEach((k) => c.handleKey(press(k))),
    at: () => [c.posY, c.posX],
  };
}

/** Starts the set-up's screen `c` and lets its replies and timers run out (fake timers). */
export async function started<T extends { c: { start(): void } }>(s: T): Promise<T> {
  s.c.start();
  await vi.runAllTimersAsync();
  return s;
}

export interface NavCall {
  way: 'push' | 'replace' | 'replaceAll' | 'pop' | 'exit';
  target?: LegacyTarget;
  options?: PushOptions;
}

/** A navigator that records its calls; each push stays open until `close()` is called for it. */
export function fakeNav(stackDepth = 1) {
  const calls: NavCall[] = [];
  const open: Array<() => void> = [];
  const nav: LegacyNav = {
    push(target, options) {
      calls.push({ way: 'push', target, options });
      return new Promise<void>((resolve) => open.push(resolve));
    },
    replace: (target) => void calls.push({ way: 'replace', target }),
    replaceAll: (target) => void calls.push({ way: 'replaceAll', target }),
    canPop: () => stackDepth > 1,
    pop: () => void calls.push({ way: 'pop' }),
    exit: () => void calls.push({ way: 'exit' }),
  };
  return {
    nav,
    calls,
    /** The screens asked for, as "way:screen". */
    names: () => calls.map((c) => (c.target ? `${c.way}:${c.target.screen}` : c.way)),
    /** Closes the oldest open push. */
    close: async () => {
      open.shift()?.();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

export function fakeFrameDeps(nav: LegacyNav, login: LegacyLogin = { loggedIn: false, image: 'asset' }) {
  let listener: (s: 'paused' | 'resumed') => void = () => {};
  const state = { login };
  const deps: LegacyFrameDeps = {
    nav,
    readLogin: vi.fn(async () => state.login),
    lifecycle: { addListener: (fn) => ((listener = fn), () => (listener = () => {})) },
    log: vi.fn(),
  };
  return { deps, state, lifecycle: (s: 'paused' | 'resumed') => listener(s) };
}
