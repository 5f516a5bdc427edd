import { hostBridge } from '../platform/host_bridge';
import { httpRequest, type HttpOutcome } from '../platform/http';

/** The two extra root certificates that the application trusts besides the platform's own. */
export const CERTIFICATE_ASSETS = ['assets/certs/isrg_root_x1.pem', 'assets/certs/isrg_root_x2.pem'] as const;

/** The optional host facility that adds a bundled root certificate to the native trust store. */
interface CertificateHost {
  addTrustedCertificate?(assetPath: string): boolean | void | Promise<boolean | void>;
}

/**
 * Adds one root to the native host's trust store, when the host offers that. A browser's trust
 * store is the browser's own and cannot be extended from the page, so there every root is refused.
 */
async function addRoot(assetPath: string): Promise<void> {
  const host = hostBridge() as CertificateHost | undefined;
  if (!host || typeof host.addTrustedCertificate !== 'function') {
    throw new Error('the trust store cannot be extended here');
  }
  if ((await host.addTrustedCertificate(assetPath)) === false) throw new Error(`not added: ${assetPath}`);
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
  /** Adds the extra roots, each in turn; a file that cannot be added is skipped silently. */
  async install(): Promise<void> {
    for (const asset of CERTIFICATE_ASSETS) {
      try {
        await addRoot(asset);
      } catch {
        // Skipped: missing asset, bad file, already present, or a trust store that cannot grow.
      }
    }
  },

  /**
   * A new client for the configuration mirrors. Each request is bounded as a whole by its own
   * time-out (which also bounds connecting).
   */
  configClient(): ConfigClient {
    let closed = false;
    return {
      get closed() {
        return closed;
      },
      async get(url, timeoutMs) {
        if (closed) return ABANDONED;
        const outcome = await httpRequest({ method: 'GET', url, timeoutMs });
        return closed ? ABANDONED : outcome;
      },
      close() {
        closed = true;
      },
    };
  },
};
