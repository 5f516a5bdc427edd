// Values that tests may change through the control endpoint (POST /__control/values). Handlers read
// them from ctx.values. Add a key here, with its default, before a handler reads it.
import { HttpError } from './http.mjs';
import { raw } from './json.mjs';

export function defaultValues() {
  return {
    // Configuration mirrors: the offered version (this build is 30, so 30 offers no update).
    versionCode: 30,
    versionName: '2.1.1',
    // Address of the update package in the mirror documents; null means `${origin}/update/velotra-tv.apk`.
    packageUrl: null,
    // The update package made wrong in one way (see update.mjs): null, "broken", "wrong_app",
    // "old_version", "older" (a sound build one code below the offer) or "bad_signature".
    updateFault: null,
    // The package's payload in bytes; null means 3 MiB (see update.mjs).
    updatePayloadBytes: null,
    // Per mirror ("1", "2", "3"): plain-text replacements of { token, aapi, pass, new_code, new_ver }
    // before obscuring, or { document: {...} } to serve that object as it is.
    mirrors: {},
    // First-generation version check, the "data" object. "account" answers by the demo account
    // the check names: the premium account "TRUE", 25 days and a validity date, every other id
    // "FALSE", 0 and "-".
    subscription: 'account',
    subscriptionRemain: 'account',
    valid: 'account',
    // null means the host (and port) the request was sent to.
    domain: null,
    streamDc: 0,
    streamServers: ['ثابت', 'ابری', 'سرور آلمان', 'سرور هلند'],
    user: '200',
    // Signed stream addresses (stream.mjs): HLS ("hls") or the progressive MP4 ("mp4"), the length
    // in seconds of every file's media (streams, downloads, subtitles; null: its title's runtime),
    // and how long an address stays valid after signing.
    streamFormat: 'hls',
    streamSeconds: null,
    streamTtl: 6 * 3600,

    // Titles per page of "me_list_items" (small values make the personal lists page in tests).
    meListPerPage: 12,
    // Titles per page of the first-generation movie, series and personal lists by filters.
    v1ListPerPage: 12,
    // Titles per page of "home_section_items" (small values make the section screen page in tests).
    sectionPerPage: 12,
  };
}

/**
 * Turns control input into values. {"$json": "12.0"} stands for JSON text written exactly (a decimal
 * that JSON.parse would make whole); unknown keys are refused so a typo does not pass silently.
 */
export function mergeValues(current, input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new HttpError(400, 'values must be an object');
  const defaults = defaultValues();
  const next = { ...current };
  for (const [key, value] of Object.entries(input)) {
    if (!Object.hasOwn(defaults, key)) throw new HttpError(400, `unknown value "${key}"`);
    next[key] = revive(value);
  }
  return next;
}

function revive(value) {
  if (Array.isArray(value)) return value.map(revive);
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === '$json') return raw(String(value.$json));
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, revive(v)]));
  }
  return value;
}
