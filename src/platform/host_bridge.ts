/**
 * The native host's bridge object. On a TV the host injects `window.KXHost`; in a plain browser
 * it is absent and every facility takes its browser path. Each method is optional: a host may
 * offer only some of them, and may answer synchronously (a JavaScript interface returns plain
 * values) or with a promise. Call methods on the object itself (`bridge.readFile(p)`), never
 * detached, since native interfaces need their receiver.
 */
export interface KXHostBridge {
  /** Opens an address outside the application; answers whether it was handed on. */
  openUrl?(url: string): boolean | void | Promise<boolean | void>;
  /** Reads a file as text; a missing or unreadable file answers null or throws. */
  readFile?(path: string): string | null | undefined | Promise<string | null | undefined>;
  /** The device's maker and model, as an object or as its JSON text. */
  deviceInfo?(): HostDeviceInfo | string | Promise<HostDeviceInfo | string>;
}

export interface HostDeviceInfo {
  brand?: unknown;
  model?: unknown;
}

declare global {
  interface Window {
    KXHost?: KXHostBridge;
  }
}

/** The host's bridge when the page runs inside the native host, else undefined. */
export function hostBridge(): KXHostBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.KXHost;
  return bridge !== null && typeof bridge === 'object' ? bridge : undefined;
}
