import { hostBridge } from '../platform/host_bridge';
import { httpRequest, type HttpOutcome } from '../platform/http';

declare module '../platform/host_bridge' {
  interface KXHostBridge {
    /** Adds a PEM certificate to the roots trusted by the host's HTTPS clients. */
    addTrustedCertificate?(pem: string): void | Promise<void>;
  }
}

/** The two extra root certificates that the application trusts besides the platform's own. */
export const CERTIFICATE_ASSETS = ['assets/certs/isrg_root_x1.pem', 'assets/certs/isrg_root_x2.pem'] as const;

/** A trust store that can take more roots. */
export interface TrustStore {
  addPem(pem: string): void | Promise<void>;
}

/** The host's trust store when the host can extend it; a browser's cannot be (null). */
function hostTrustStore(): TrustStore | null {
  const bridge = hostBridge();
  if (!bridge || typeof bridge.addTrustedCertificate !== 'function') return null;
  return { addPem: (pem) => bridge.addTrustedCertificate?.(pem) };
}

async function loadAsset(path: string): Promise<string> {
  const res = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return res.text();
}

/** An HTTP client for the configuration mirrors. Closing it abandons what is still in flight. */
export interface ConfigClient {
  get(url: string, timeoutMs: number): Promise<HttpOutcome>;
  close(): void;
  readonly closed: boolean;
}

const ABANDONED: HttpOutcome = { kind: 'network', error: 'client closed' };

/**
 * The secure HTTP setup of the service layer.
 *
 * Certificates: the extra roots are added where the host can add them; in a browser each one is
 * skipped. The mirrors' pinned host and its SHA-1 fingerprint stay in the settings
 * (`pinnedMirrorHost`, `pinnedMirrorSha1`) for a native client, but no client here ever accepts a
 * certificate that the trust store refused: a browser offers no such hook, and a mirror behind
 * a refused certificate simply counts as unreachable.
 */
export const SecureHttp = {
  /** Finds the trust store to extend (null when there is none, as in a browser). */
  trustStore: hostTrustStore as () => TrustStore | null,
  loadAsset,

  /**
   * Adds each bundled root to the trust store. A file that cannot be added (no store, missing
   * asset, bad PEM, already present) is skipped silently and the next one is tried.
   */
  async install(): Promise<void> {
    const store = SecureHttp.trustStore();
    // no store that takes more roots (a browser): every file is skipped
    if (!store) return;
    for (const path of CERTIFICATE_ASSETS) {
      try {
        await store.addPem(await SecureHttp.loadAsset(path));
      } catch {
        // Skipped: the next file is tried.
      }
    }
  },

  /**
   * A new client for the configuration mirrors. Each request is bounded as a whole by its own
   * time-out (which also bounds connecting); closing the client cancels what is in flight.
   */
  configClient(): ConfigClient {
    const ctrl = new AbortController();
    return {
      get closed() {
        return ctrl.signal.aborted;
      },
      async get(url, timeoutMs) {
        if (ctrl.signal.aborted) return ABANDONED;
        const outcome = await httpRequest({ method: 'GET', url, timeoutMs, signal: ctrl.signal });
        return ctrl.signal.aborted ? ABANDONED : outcome;
      },
      close() {
        ctrl.abort();
      },
    };
  },
};
