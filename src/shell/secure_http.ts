/**
 * Extra trusted roots for HTTPS. A host that can extend its trust store takes the two bundled
 * certificates at start; a browser keeps its own trust store, so there each file is skipped (and a
 * certificate the browser refuses is never accepted).
 */
import { hostBridge } from '../platform/host_bridge';

declare module '../platform/host_bridge' {
  interface KXHostBridge {
    /** Adds a PEM certificate to the roots trusted by the host's HTTPS clients. */
    addTrustedCertificate?(pem: string): void | Promise<void>;
  }
}

/** A trust store that can take more roots. */
export interface TrustStore {
  addPem(pem: string): void | Promise<void>;
}

/** The bundled roots, in the order they are added. */
export const CERT_ASSETS = ['assets/certs/isrg_root_x1.pem', 'assets/certs/isrg_root_x2.pem'] as const;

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
    for (const path of CERT_ASSETS) {
      try {
        if (!store) throw new Error('no trust store that takes more roots');
        await store.addPem(await SecureHttp.loadAsset(path));
      } catch {
        // Skipped: the next file is tried.
      }
    }
  },
};
