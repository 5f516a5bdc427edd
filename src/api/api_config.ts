import { settings } from '../config/settings';
import { Jv } from '../model/v2/jv';
import { decodeUtf8 } from '../platform/http';
import { decodeJson, isJsonMap } from '../platform/json';
import { debugLog } from '../platform/log';
import { prefs, type Preferences } from '../platform/prefs';
import { apiRest, parseUrl, validBase, type RestReply } from './api_rest';
import { replyText } from './api_result';
import { SecureHttp, type ConfigClient } from './secure_http';

/** A configuration: "api", "aapi", "pass", "code" and "ver", all texts. */
export type ConfigMap = Readonly<Record<string, string>>;

/** The preference that caches the last working configuration. */
export const CONFIG_KEY = 'KX_CONFIG_V1';

/** Extra time the race timer gives the mirror requests beyond their own time-out. */
const RACE_GRACE_MS = 1_000;
/** How long a stored base that answered waits for the race before it is used. */
const STORED_WAIT_MS = 2_000;

/** A decimal or hexadecimal integer literal; anything else counts as 0. */
function integerOf(text: string): number {
  return /^[+-]?(\d+|0[xX][0-9a-fA-F]+)$/.test(text.trim()) ? Jv.i(text) : 0;
}

/** Base64url (padded or not) to bytes; throws on anything else. */
function base64UrlBytes(text: string): Uint8Array {
  const m = /^([A-Za-z0-9_-]*)(={0,2})$/.exec(text);
  const core = m?.[1] ?? '';
  const padding = m?.[2] ?? '';
  if (!m || core.length % 4 === 1 || (padding !== '' && (core.length + padding.length) % 4 !== 0)) {
    throw new SyntaxError('not base64url');
  }
  const binary = atob(core.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (core.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** Resolves with the promise's value, or with null when `ms` pass first. */
function within<T>(promise: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

function writeConfig(map: ConfigMap): void {
  const text = JSON.stringify({
    api: map['api'] ?? '',
    aapi: map['aapi'] ?? '',
    pass: map['pass'] ?? '',
    code: map['code'] ?? '0',
    ver: map['ver'] ?? '',
  });
  prefs()
    .setString(CONFIG_KEY, text)
    .catch((e: unknown) => debugLog(`KX config: not cached: ${e instanceof Error ? e.message : String(e)}`));
}

/**
 * Where the service lives: a race over the configuration mirrors against the version check of
 * the base that worked last time, with the result cached on the device.
 */
export const apiConfig = {
  /** The second-generation base: the configured one, else derived from the first-generation base. */
  aapiBase(): string {
    if (apiRest.aapi !== '') return apiRest.aapi;
    const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(apiRest.api);
    return m ? `${m[1] ?? ''}://${m[2] ?? ''}/aapi/tv1/` : '';
  },

  /**
   * A usable service base: a URL with a host, over https (plain http only for loopback hosts in
   * builds that allow it), whose path contains `marker` when one is given.
   */
  _validBase(text: string, marker: string, allowLoopbackHttp: boolean = settings.allowLoopbackHttp): boolean {
    return validBase(text, marker, allowLoopbackHttp);
  },

  /** An obscured field: one arbitrary character, then base64url of UTF-8 text. "" when it is not one. */
  _decodeField(value: unknown): string {
    const text = replyText(value).trim();
    if (text.length <= 1) return '';
    try {
      return decodeUtf8(base64UrlBytes(text.slice(1)), 'strict').trim();
    } catch {
      return '';
    }
  },

  /** The cached configuration, or null when absent or unusable. */
  async _readConfig(store: Preferences): Promise<ConfigMap | null> {
    try {
      const text = await store.getString(CONFIG_KEY);
      if (!text) return null;
      const value = decodeJson(text);
      if (!isJsonMap(value)) return null;
      const map: Record<string, string> = {};
      for (const key of Object.keys(value)) map[key] = replyText(value[key]);
      if (!apiConfig._validBase(map['api'] ?? '', '/tvapi/')) return null;
      // The cache gets the same checks as a mirror document.
      if (!apiConfig._validBase(map['aapi'] ?? '', '/aapi/')) map['aapi'] = '';
      if (!apiConfig._validBase(map['pass'] ?? '', '')) map['pass'] = '';
      return map;
    } catch {
      return null;
    }
  },

  /** Makes a configuration current. */
  _applyConfig(map: ConfigMap): void {
    const api = map['api'] ?? '';
    if (api !== '') apiRest.api = api;
    apiRest.aapi = map['aapi'] ?? '';
    const pass = map['pass'] ?? '';
    if (pass !== '') apiRest.pass = pass;
    const code = integerOf(map['code'] ?? '');
    if (code > 0) apiRest.code = code;
    const ver = map['ver'] ?? '';
    if (ver !== '') apiRest.ver = ver;
  },

  /** A version-check reply that the service really answered: HTTP 200, a JSON object with a "data" object. */
  _answered(reply: RestReply | null | undefined): boolean {
    if (!reply || reply.status !== 200) return false;
    try {
      const value = decodeJson(decodeUtf8(reply.bytes, 'strict'));
      return isJsonMap(value) && isJsonMap(value['data']);
    } catch {
      return false;
    }
  },

  /** A mirror document, or null when it is not one (an invalid first-generation base refuses it whole). */
  _parseConfig(bytes: Uint8Array): ConfigMap | null {
    try {
      const doc = decodeJson(decodeUtf8(bytes, 'strict'));
      if (!isJsonMap(doc)) return null;
      const api = apiConfig._decodeField(doc['token']);
      if (!apiConfig._validBase(api, '/tvapi/')) return null;
      const aapi = apiConfig._decodeField(doc['aapi']);
      const pass = apiConfig._decodeField(doc['pass']);
      return {
        api,
        aapi: apiConfig._validBase(aapi, '/aapi/') ? aapi : '',
        pass: apiConfig._validBase(pass, '') ? pass : '',
        code: String(integerOf(replyText(doc['new_code']))),
        ver: replyText(doc['new_ver']).trim(),
      };
    } catch {
      return null;
    }
  },

  /**
   * Asks the three mirrors at once. The first parsable document wins; three failures, or the
   * timer (`timeoutMs` plus one second), give null. The other requests are abandoned.
   */
  _raceConfig(timeoutMs: number): Promise<ConfigMap | null> {
    return new Promise((resolve) => {
      const mirrors = settings.configMirrors;
      const clients: ConfigClient[] = [];
      let pending = mirrors.length;
      let done = false;
      const finish = (value: ConfigMap | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        for (const client of clients) client.close();
        resolve(value);
      };
      const fail = () => {
        pending--;
        if (pending <= 0) finish(null);
      };
      const timer = setTimeout(() => finish(null), timeoutMs + RACE_GRACE_MS);
      for (const mirror of mirrors) {
        const url = parseUrl(apiConfig._decodeField(mirror));
        if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
          fail();
          continue;
        }
        const client = SecureHttp.configClient();
        clients.push(client);
        void client.get(url.href, timeoutMs).then((outcome) => {
          const map = outcome.kind === 'response' && outcome.status === 200 ? apiConfig._parseConfig(outcome.bytes) : null;
          if (map) finish(map);
          else fail();
        });
      }
    });
  },

  /**
   * The start-up check: races the mirrors against the stored base's version check, applies the
   * winner, asks the resulting base for its version check (falling back to the stored base) and
   * caches a configuration that answered. Answers the version-check reply, or null. Never throws.
   */
  async check(userId: string, attempt: number): Promise<RestReply | null> {
    const raceMs = attempt <= 0 ? 8_000 : 15_000;
    const checkMs = attempt <= 0 ? 15_000 : 25_000;

    const stored = await apiConfig._readConfig(prefs());
    const storedApi = stored?.['api'] ?? '';

    let answeredBase: string | null = null;
    let raceMap: ConfigMap | null = null;
    let written: ConfigMap | null = null;
    const writeOnce = (map: ConfigMap) => {
      if (written === map) return;
      written = map;
      writeConfig(map);
    };
    // A race that ends after the check still refreshes the cache when it names the base that answered.
    const refreshLate = () => {
      if (raceMap && answeredBase !== null && raceMap['api'] === answeredBase) writeOnce(raceMap);
    };

    const race = apiConfig._raceConfig(raceMs);
    void race.then((map) => {
      raceMap = map;
      refreshLate();
    });

    const storedCheck = storedApi !== '' ? apiRest._versionCheck(storedApi, userId, checkMs) : null;
    const winner = storedCheck
      ? Promise.race([
          race,
          storedCheck.then((reply) => (apiConfig._answered(reply) ? within(race, STORED_WAIT_MS) : race)),
        ])
      : race;

    const won = await winner;
    if (won) apiConfig._applyConfig(won);
    else if (stored) apiConfig._applyConfig(stored);

    let reply: RestReply | null;
    if (!storedCheck || apiRest.api !== storedApi) {
      reply = await apiRest._versionCheck(apiRest.api, userId, checkMs);
      if (!apiConfig._answered(reply) && storedCheck) {
        const storedReply = await storedCheck;
        if (apiConfig._answered(storedReply)) {
          apiRest.api = storedApi;
          apiRest.aapi = stored?.['aapi'] ?? '';
          reply = storedReply;
        }
      }
    } else {
      reply = await storedCheck;
    }

    if (apiConfig._answered(reply)) {
      answeredBase = apiRest.api;
      if (won && won['api'] === answeredBase) writeOnce(won);
      else if (!stored) {
        writeOnce({ api: answeredBase, aapi: apiRest.aapi, pass: '', code: '0', ver: '' });
      }
      refreshLate();
    }
    return reply;
  },
};
