import { settings } from '../config/settings';
import { debugLog } from '../platform/log';
import { prefs } from '../platform/prefs';
import { KidsLock, fnv1aHex } from './kids_lock';

const K_ENABLED = 'ADULT_TV_ENABLED';
const K_PIN = 'ADULT_TV_PIN';
const K_CODE = 'ADULT_TV_CODE';

/**
 * The device-local adult gate: whether adult titles may be shown, with the digests of the
 * arrow-key code and of the older numeric PIN. Always closed while the kids lock is engaged.
 */
export class AdultGate {
  private static _loaded = false;
  private static _loading: Promise<void> | undefined;
  private static _epoch = 0;
  private static _enabled = false;
  private static _pin = '';
  private static _code = '';

  /**
   * Loads the stored state once. The kids lock is loaded with it, because the gate must stay
   * closed in the kids profile even for a caller that has not loaded the kids lock yet. Never
   * rejects: a store that cannot be read leaves the gate closed (and the kids lock engaged), and
   * the next call reads again.
   */
  static ensureLoaded(): Promise<void> {
    if (AdultGate._loaded && KidsLock.loaded) return Promise.resolve();
    AdultGate._loading ??= Promise.allSettled([AdultGate._load(), KidsLock.ensureLoaded()])
      .then((results) => {
        for (const r of results) {
          if (r.status === 'rejected') debugLog(`KX adult gate: preferences not readable: ${String(r.reason)}`);
        }
      })
      .finally(() => {
        AdultGate._loading = undefined;
      });
    return AdultGate._loading;
  }

  private static async _load(): Promise<void> {
    if (AdultGate._loaded) return;
    const p = prefs();
    const epoch = AdultGate._epoch;
    const [enabled, pin, code] = await Promise.all([p.getBool(K_ENABLED), p.getString(K_PIN), p.getString(K_CODE)]);
    if (AdultGate._loaded) return;
    if (epoch === AdultGate._epoch) {
      AdultGate._enabled = enabled === true;
      AdultGate._pin = pin ?? '';
      AdultGate._code = code ?? '';
    }
    AdultGate._loaded = true;
  }

  /** A load succeeded (or a code was set), so what the gate holds is known. */
  static get loaded(): boolean {
    return AdultGate._loaded;
  }

  /** Adult titles may be shown: switched on, a digest stored, and the kids lock loaded and not engaged. */
  static get enabled(): boolean {
    return (
      AdultGate._enabled && (AdultGate._code !== '' || AdultGate._pin !== '') && KidsLock.loaded && !KidsLock.locked
    );
  }

  /** Whether an item with this adult mark may be shown. */
  static allows(adult: boolean): boolean {
    return !adult || AdultGate.enabled;
  }

  static get hasCode(): boolean {
    return AdultGate._code !== '';
  }

  /** Set up with the older PIN only: the settings ask for it once and then for an arrow-key code. */
  static get needsCodeUpgrade(): boolean {
    return AdultGate._code === '' && AdultGate._pin !== '';
  }

  static _digest(salt: string, text: string): string {
    return fnv1aHex(salt + text);
  }

  static _codeDigest(code: string): string {
    return AdultGate._digest(settings.adultCodeSalt, code);
  }

  static _pinDigest(pin: string): string {
    return AdultGate._digest(settings.adultPinSalt, pin);
  }

  static checkCode(code: string): boolean {
    return AdultGate._code !== '' && AdultGate._codeDigest(code) === AdultGate._code;
  }

  /** The older PIN is stored and `pin` matches it; changes nothing. */
  static checkPin(pin: string): boolean {
    return AdultGate._pin !== '' && AdultGate._pinDigest(pin) === AdultGate._pin;
  }

  /** Stores a new arrow-key code (dropping the older PIN) and opens the gate. */
  static async setCodeAndEnable(code: string): Promise<void> {
    AdultGate._epoch += 1;
    AdultGate._code = AdultGate._codeDigest(code);
    AdultGate._pin = '';
    AdultGate._enabled = true;
    const p = prefs();
    await p.setString(K_CODE, AdultGate._code);
    await p.remove(K_PIN);
    await p.setBool(K_ENABLED, true);
    AdultGate._loaded = true;
  }

  /** Opens the gate when `code` is the stored code; otherwise changes nothing. */
  static async enableWithCode(code: string): Promise<boolean> {
    if (!AdultGate.checkCode(code)) return false;
    AdultGate._enabled = true;
    await prefs().setBool(K_ENABLED, true);
    return true;
  }

  /** Closes the gate; the digests stay, so the same code opens it again. */
  static async disable(): Promise<void> {
    AdultGate._enabled = false;
    await prefs().setBool(K_ENABLED, false);
  }

  /** Closes the gate and forgets both digests (sign-out, another account). */
  static async reset(): Promise<void> {
    AdultGate._epoch += 1;
    AdultGate._enabled = false;
    AdultGate._pin = '';
    AdultGate._code = '';
    const p = prefs();
    await p.remove(K_ENABLED);
    await p.remove(K_PIN);
    await p.remove(K_CODE);
  }

  /** Back to the state of a fresh process (tests). */
  static _resetForTests(): void {
    AdultGate._loaded = false;
    AdultGate._loading = undefined;
    AdultGate._epoch = 0;
    AdultGate._enabled = false;
    AdultGate._pin = '';
    AdultGate._code = '';
  }
}
