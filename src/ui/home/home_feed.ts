/**
 * The home's first feed, asked for while the start-up screen still shows. This module is small and
 * is fetched early, apart from the home's view, so that the request can leave as soon as the
 * start-up check has succeeded; the home's first load takes the reply instead of asking again.
 */
import { AdultGate } from '../../api/adult_gate';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { V2Reply } from '../../api/api_result';
// the allowance store, here with this module, connects itself: the request waits for no module load
import '../../free/free_store';
import type { HomeV2 } from '../../model/v2/home';
import { clock } from '../../platform/time';
import { ProgressReporter } from '../../player/progress_reporter';
import { prepareScoreIcons } from '../../tv/score_plates';
import { prepareTextFit } from '../../tv/text_fit';
import { HomeV2Cache } from '../shared/blocks/home_v2_cache';

/** How long an early feed waits for the home that asked for it. */
const EARLY_FEED_MS = 10_000;

interface EarlyFeed {
  /** When it was asked for (monotonic ms). */
  at: number;
  /** The key generation and the last-stop handle it was asked under, and its reply. */
  request: Promise<{ generation: number; stop: Promise<void>; reply: Promise<V2Reply<HomeV2>> }>;
  /** The same, once the reply has arrived. */
  arrived: { value: { generation: number; stop: Promise<void>; reply: V2Reply<HomeV2> } | null };
}
let earlyFeed: EarlyFeed | null = null;
let feedAsked = false;

/**
 * Asks for the home's feed ahead of the home, as its first load would (the adult gate and the
 * session loaded, the last stop report answered), while the start-up screen still shows; the
 * home's first load takes the reply instead of asking again.
 */
export function prefetchHomeFeed(): void {
  prepareFirstRender();
  // once a home has asked for its feed, an early one would be a second request
  if (earlyFeed || feedAsked || AppFlags.latched('home') || HomeV2Cache.fresh('')) return;
  const arrived: EarlyFeed['arrived'] = { value: null };
  const request = (async () => {
    await AdultGate.ensureLoaded().catch(() => undefined);
    await AppSession.ensureLoaded().catch(() => undefined);
    const generation = AppSession.keyGeneration;
    const stop = ProgressReporter.lastStop;
    await stop;
    const reply = AppApiV2.homeV2();
    void reply.then(
      (got) => {
        arrived.value = { generation, stop, reply: got };
        // Its flags are known from now on, as the home's load would echo them: the first screen
        // built after it (the home's bar, with its downloads and kids entries) draws them in its
        // first render instead of a second one. The home echoes them again as it takes the reply.
        if (got.answered) AppFlags.applyHomeEcho(got.result.body);
      },
      // a failure is the home's to see, when it takes the reply
      () => undefined,
    );
    return { generation, stop, reply };
  })();
  earlyFeed = { at: clock.monotonic(), request, arrived };
}

let prepared = false;

/**
 * While the start-up screen shows, in tasks of their own: the cards' text fitting gets its canvas
 * ready and the score badges' icons are loaded, which the home's first render would otherwise do.
 */
function prepareFirstRender(): void {
  if (prepared) return;
  prepared = true;
  setTimeout(prepareTextFit, 0);
  setTimeout(prepareScoreIcons, 0);
}

/** The early feed when it has arrived and was asked for under this key generation and last stop; `take` uses it up. */
export function feedInHand(generation: number, stop: Promise<void>, take: boolean): V2Reply<HomeV2> | null {
  const early = earlyFeed;
  const got = early?.arrived.value;
  if (!early || !got || clock.monotonic() - early.at >= EARLY_FEED_MS) return null;
  if (got.generation !== generation || got.stop !== stop) return null;
  if (take) earlyFeed = null;
  return got.reply;
}

/**
 * The home's feed: the early one when it was asked for under the same key generation and last
 * stop report as this load, else a new request. An early feed serves one load only.
 */
export async function homeFeed(generation: number, stop: Promise<void>): Promise<V2Reply<HomeV2>> {
  feedAsked = true;
  const early = earlyFeed;
  earlyFeed = null;
  if (early && clock.monotonic() - early.at < EARLY_FEED_MS) {
    const got = await early.request;
    if (got.generation === generation && got.stop === stop) return got.reply;
  }
  return AppApiV2.homeV2();
}
