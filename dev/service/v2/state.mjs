// What the demo service remembers per account while it runs: the allowance and its spent points,
// the personal lists, watch progress, ratings, comment votes and posts, the chosen server. It lives
// in memory, one set per service instance, and POST /__control/reset forgets it. A request that
// names a test scope spends the allowance of that scope: each browser test starts with a full
// budget, whatever the tests running beside it spend on the same demo account.
import { accountById, demoAccounts, titleById } from '../catalogue.mjs';
import { scopeIdOf } from '../faults.mjs';

/** The daily free budget and what one unit costs. */
export const POINTS = 12;
export const COST = Object.freeze({ movie: 4, episode: 2, downloadMovie: 6, downloadEpisode: 3 });
/** Free plays and downloads are open up to this resolution. */
export const FREE_MAX_HEIGHT = 480;
/** Days of the free TV period, counted from the day the service started. */
const FREE_PERIOD_DAYS = 21;
/** Tehran time is UTC+03:30; the daily budget renews at its midnight. */
const TEHRAN_OFFSET_S = 3.5 * 3600;
const DAY_S = 86_400;

export const nowSec = () => Math.floor(Date.now() / 1000);

/** The start of the Tehran day that holds `sec`, in Unix seconds. */
export function tehranDayStart(sec) {
  return Math.floor((sec + TEHRAN_OFFSET_S) / DAY_S) * DAY_S - TEHRAN_OFFSET_S;
}

/** "YYYY-MM-DD" of the Tehran day that holds `sec`. */
export function tehranDate(sec) {
  return new Date((sec + TEHRAN_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

export const unitKey = (videosId, season, episode) => `${videosId}:${season}:${episode}`;

/**
 * The running state of one account:
 *   pointsLeft, resetAt (Unix s), until (end of the free period, Unix s)
 *   opened      unit keys ("id:season:episode") a play grant opened until the reset
 *   downloaded  file ids a download grant paid for until the reset
 *   lists       videos id → { type: 1 later | 2 watching | 3 watched | 4 rewatch, at: Unix s }
 *   progress    unit key → { videosId, season, episode, position, duration, lid, at }
 *   watched     unit keys watched to the end
 *   ratings     videos id → 1..10; votes: comment id → 1 | -1; posts, rateTimes: for the limits
 *   server      the chosen streaming server, 0 for none
 */
function freshAccount(account, startSec) {
  const today = tehranDayStart(startSec);
  const lists = new Map();
  for (const [id, type] of Object.entries(account.lists)) lists.set(Number(id), { type, at: startSec - lists.size * 3600 });
  const progress = new Map();
  for (const [id, season, episode, position, duration, days] of account.progress) {
    const t = titleById(id);
    if (!t) continue;
    progress.set(unitKey(id, season, episode), { videosId: id, season, episode, position, duration, lid: '', at: startSec - days * DAY_S });
  }
  return {
    account,
    pointsLeft: POINTS,
    resetAt: today + DAY_S,
    // The free TV period: open for three weeks, or ended two days ago for a "locked" account.
    until: account.plan === 'locked' ? today - 2 * DAY_S : today + FREE_PERIOD_DAYS * DAY_S,
    opened: new Set(),
    downloaded: new Set(),
    lists,
    progress,
    watched: new Set(account.watched.map(([id, s, e]) => unitKey(id, s, e))),
    ratings: new Map(),
    rateTimes: [],
    votes: new Map(),
    posts: [],
    server: 0,
  };
}

function freshState() {
  const startSec = nowSec();
  return {
    startSec,
    accounts: new Map(demoAccounts.map((a) => [a.userId, freshAccount(a, startSec)])),
    hits: new Map(),
  };
}

const states = new WeakMap();
const hooked = new WeakSet();

/**
 * The state of one service instance. The first use hooks the service's reset, so the control
 * endpoint's reset starts every account afresh.
 */
export function stateOf(service) {
  let state = states.get(service);
  if (state) return state;
  state = freshState();
  states.set(service, state);
  if (!hooked.has(service)) {
    hooked.add(service);
    const reset = service.reset;
    service.reset = function resetWithAccounts(...args) {
      states.delete(service);
      return reset.apply(this, args);
    };
  }
  return state;
}

/**
 * The parts of an account's state kept per test scope: the allowance, the chosen server, what was
 * watched, the comment votes and what the posting and rating limits count, so a test that spends
 * them can run again on the same service.
 */
const ALLOWANCE_KEYS = new Set(['pointsLeft', 'resetAt', 'opened', 'downloaded', 'server', 'progress', 'votes', 'posts', 'rateTimes']);
const scopedAllowances = new WeakMap();

/** The account as one test scope sees it: its own allowance, server and progress, everything else shared. */
function scopedAccount(state, scopeId, acc) {
  let byScope = scopedAllowances.get(state);
  if (!byScope) scopedAllowances.set(state, (byScope = new Map()));
  const key = `${scopeId}\u0000${acc.account.userId}`;
  let allowance = byScope.get(key);
  if (!allowance) {
    allowance = { pointsLeft: POINTS, resetAt: acc.resetAt, opened: new Set(), downloaded: new Set(), server: acc.server, progress: new Map(acc.progress), votes: new Map(acc.votes), posts: [...acc.posts], rateTimes: [...acc.rateTimes] };
    byScope.set(key, allowance);
  }
  return new Proxy(acc, {
    get: (target, k) => (ALLOWANCE_KEYS.has(k) ? allowance[k] : target[k]),
    set: (target, k, v) => {
      if (ALLOWANCE_KEYS.has(k)) allowance[k] = v;
      else target[k] = v;
      return true;
    },
  });
}

/**
 * Who sent a request: { kind: "guest" } without credentials, { kind: "bad" } for an unknown id or a
 * wrong key, { kind: "user", account, acc } for a demo account (acc is its running state, with the
 * daily budget renewed when its reset time has passed).
 */
export function who(ctx) {
  const userId = ctx.form.user_id ?? '';
  const userKey = ctx.form.user_key ?? '';
  if (userId === '' && userKey === '') return { kind: 'guest' };
  const account = accountById(userId);
  if (!account || userKey !== account.userKey) return { kind: 'bad' };
  const acc = accountStateFor(ctx, userId);
  renew(acc);
  return { kind: 'user', account, acc };
}

/** The running state of a demo account as the request's test scope sees it; undefined for an unknown id. */
export function accountStateFor(ctx, userId) {
  const state = stateOf(ctx.service);
  const own = state.accounts.get(userId);
  if (!own) return undefined;
  const scopeId = ctx.req ? scopeIdOf(ctx.req) : null;
  return scopeId === null ? own : scopedAccount(state, scopeId, own);
}

function renew(acc) {
  const now = nowSec();
  if (now < acc.resetAt) return;
  acc.pointsLeft = POINTS;
  acc.opened.clear();
  acc.downloaded.clear();
  acc.resetAt = tehranDayStart(now) + DAY_S;
}

export const isPremium = (w) => w.kind === 'user' && w.account.plan === 'premium';
export const isFree = (w) => w.kind === 'user' && w.account.plan === 'free';
export const isLocked = (w) => w.kind === 'user' && w.account.plan === 'locked';

/** The "access" map of a reply: the allowance as it stands for this requester. */
export function accessMap(w, service) {
  const now = nowSec();
  const state = stateOf(service);
  const plan = w.kind === 'guest' ? 'guest' : w.kind === 'bad' ? 'no_key' : w.account.plan;
  const acc = w.kind === 'user' ? w.acc : null;
  const until = acc ? acc.until : tehranDayStart(state.startSec) + FREE_PERIOD_DAYS * DAY_S;
  const resetAt = acc ? acc.resetAt : tehranDayStart(now) + DAY_S;
  const left = plan === 'free' ? acc.pointsLeft : plan === 'premium' ? POINTS : 0;
  return {
    enabled: true,
    plan,
    points: POINTS,
    points_left: left,
    cost_movie: COST.movie,
    cost_episode: COST.episode,
    cost_download_movie: COST.downloadMovie,
    cost_download_episode: COST.downloadEpisode,
    movies_left: Math.floor(left / COST.movie),
    episodes_left: Math.floor(left / COST.episode),
    reset_at: resetAt,
    reset_in: Math.max(0, resetAt - now),
    until,
    days_left: Math.max(0, Math.ceil((until - now) / DAY_S)),
    quality: String(FREE_MAX_HEIGHT),
    quality_window: false,
    downloads: true,
  };
}

/** The height of a quality label: "720p" → 720, "4k" → 2160; 0 when unknown. */
export function heightOf(quality) {
  if (quality === '4k') return 2160;
  const m = /^(\d{3,4})p$/.exec(quality);
  return m ? Number(m[1]) : 0;
}

/** Whether a file of this quality is open to the free allowance. */
export const freeQuality = (quality) => heightOf(quality) > 0 && heightOf(quality) <= FREE_MAX_HEIGHT;
