// What the block-page benches share: the keys of a run, the held keys, the probe that times each
// key-down to the start of the next frame's callbacks, the main thread's time per press from the
// Performance domain, and a held key's auto-repeat (bench/focus_move.mjs, bench/spatial_lib.mjs).
import { keyDown, keyUp, repeat } from './lib.mjs';

export const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'RecalcStyleCount', 'LayoutCount'];

export const WARM_UP = [...repeat('ArrowLeft', 10), ...repeat('ArrowRight', 10)];
export const HORIZONTAL = [...repeat('ArrowLeft', 30), ...repeat('ArrowRight', 20)];
export const VERTICAL = [...repeat('ArrowDown', 11), ...repeat('ArrowUp', 11)];

export const HOLD_MS = 3000;
export const REPEAT_MS = 50;
/** Holds of each set of held keys per round and page, each on a fresh page: one 3-s hold is too few frames to be steady. */
export const HOLDS = 3;
/** Key `a` held for `span` steps, then `b` for `span`, and so on, for the whole hold. */
function pingPong(a, b, span) {
  const out = [];
  for (let i = 0; out.length < HOLD_MS / REPEAT_MS; i++) out.push(Math.floor(i / span) % 2 === 0 ? a : b);
  return out;
}
export const HELD = {
  horizontal: pingPong('ArrowLeft', 'ArrowRight', 39),
  vertical: pingPong('ArrowDown', 'ArrowUp', 11),
};

/**
 * In the page, after the key probe: times each key-down to the start of the next animation
 * frame's callbacks, into `window.__frameStarts`; nothing for a held key's repeats.
 */
export function frameStartProbe() {
  const starts = [];
  window.__frameStarts = starts;
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.repeat) return;
      const t = e.timeStamp;
      requestAnimationFrame(() => starts.push(performance.now() - t));
    },
    { capture: true },
  );
}

/** The Performance domain's counters named in METRICS (enable the domain first). */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.filter((m) => METRICS.includes(m.name)).map((m) => [m.name, m.value]));
}

/** What each of `presses` cost the main thread between two readings: ms for durations, times for counts. */
export function perPress(before, after, presses) {
  return Object.fromEntries(
    METRICS.map((m) => [m, Math.round(((after[m] - before[m]) / presses) * (m.endsWith('Duration') ? 1000 : 1) * 100) / 100]),
  );
}

/**
 * Holds `keys` in turn, each key-down REPEAT_MS after the last (a repeat while the key stays the
 * same), and counts the frames the page renders meanwhile (the key probe's counter).
 */
export async function holdKeys(page, cdp, keys) {
  await page.evaluate(() => window.__bench.startCount());
  const t0 = Date.now();
  const sent = [];
  let prev = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const wait = t0 + i * REPEAT_MS - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    if (prev !== null && prev !== key) sent.push(keyUp(cdp, prev));
    sent.push(keyDown(cdp, key, { autoRepeat: prev === key }));
    prev = key;
  }
  const wait = t0 + keys.length * REPEAT_MS - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  const counted = await page.evaluate(() => window.__bench.stopCount());
  const seconds = (Date.now() - t0) / 1000;
  await Promise.all(sent);
  if (prev !== null) await keyUp(cdp, prev);
  return { fps: counted.frames / seconds, keysHandled: counted.keys, keysSent: keys.length };
}
