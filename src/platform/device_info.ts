import { hostBridge, type HostDeviceInfo } from './host_bridge';
import { decodeJson } from './json';

export interface DeviceInfo {
  brand: string;
  model: string;
}

interface UADataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ model?: unknown; platform?: unknown }>;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function fromHost(raw: HostDeviceInfo | string | null | undefined): DeviceInfo | null {
  let info: unknown = raw;
  if (typeof raw === 'string') {
    try {
      info = decodeJson(raw);
    } catch {
      return null;
    }
  }
  if (info === null || typeof info !== 'object') return null;
  const { brand, model } = info as HostDeviceInfo;
  return { brand: text(brand), model: text(model) };
}

/**
 * The device's maker and model: from the host when it offers them, else from the browser's
 * client hints (the platform stands in for the maker), else both empty. Never rejects; callers
 * choose their own fallbacks for empty values.
 */
export async function deviceInfo(): Promise<DeviceInfo> {
  const bridge = hostBridge();
  if (bridge && typeof bridge.deviceInfo === 'function') {
    try {
      const info = fromHost(await bridge.deviceInfo());
      if (info) return info;
    } catch {
      // fall through to the browser's answer
    }
  }
  const uaData = (globalThis.navigator as { userAgentData?: UADataLike } | undefined)?.userAgentData;
  if (uaData && typeof uaData.getHighEntropyValues === 'function') {
    try {
      const v = await uaData.getHighEntropyValues(['model', 'platform']);
      return { brand: text(v.platform), model: text(v.model) };
    } catch {
      // no hints
    }
  }
  return { brand: '', model: '' };
}
