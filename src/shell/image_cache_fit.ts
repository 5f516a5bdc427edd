/**
 * Sizes the image cache from the device's total memory (the "MemTotal:" line of /proc/meminfo).
 * In a plain browser the file cannot be read, so nothing changes and nothing is logged.
 */
import { readHostFileText } from '../platform/files';
import { imageCache } from '../platform/image_cache';
import { debugLog } from '../platform/log';

export interface ImageCacheLimits {
  maximumSizeBytes: number;
  maximumSize: number;
}

export interface ImageCacheFit {
  /** Whole mebibytes of memory. */
  memoryMb: number;
  /** The limits to set, or null to keep the cache's defaults. */
  limits: ImageCacheLimits | null;
}

const MAX_KIB = 2n ** 63n - 1n;

/** Whole mebibytes of the first "MemTotal:" line; 0 without such a line or without digits. */
export function memTotalMb(meminfo: string): number {
  const line = meminfo.split('\n').find((l) => l.startsWith('MemTotal:'));
  if (line === undefined) return 0;
  const digits = line.replace(/[^0-9]/g, '');
  if (digits === '') return 0;
  // A 64-bit count of kibibytes, as the kernel writes it; anything longer cannot be read.
  const kib = BigInt(digits);
  if (kib > MAX_KIB) throw new RangeError(`MemTotal out of range: ${digits}`);
  return Number(kib / 1024n);
}

/** The limits for a memory size: small devices get a smaller cache, large ones keep the default. */
export function imageCacheLimitsFor(memoryMb: number): ImageCacheLimits | null {
  if (memoryMb <= 1300) return { maximumSizeBytes: 40 * 1024 * 1024, maximumSize: 250 };
  if (memoryMb <= 2300) return { maximumSizeBytes: 64 * 1024 * 1024, maximumSize: 400 };
  return null;
}

/** The pure step: the text of /proc/meminfo to limits, or null when nothing is to change. */
export function imageCacheFitOf(meminfo: string): ImageCacheFit | null {
  const memoryMb = memTotalMb(meminfo);
  if (memoryMb < 1) return null;
  return { memoryMb, limits: imageCacheLimitsFor(memoryMb) };
}

export interface ImageCacheFitDeps {
  readText(path: string): Promise<string>;
  cache: { maximumSizeBytes: number; maximumSize: number };
  log(line: string): void;
}

const defaultDeps: ImageCacheFitDeps = { readText: readHostFileText, cache: imageCache, log: debugLog };

/** Never fails outward. */
export async function _fitImageCache(deps: ImageCacheFitDeps = defaultDeps): Promise<void> {
  let fit: ImageCacheFit | null;
  try {
    fit = imageCacheFitOf(await deps.readText('/proc/meminfo'));
  } catch {
    return;
  }
  if (!fit) return;
  try {
    if (fit.limits) {
      deps.cache.maximumSizeBytes = fit.limits.maximumSizeBytes;
      deps.cache.maximumSize = fit.limits.maximumSize;
    }
    const mb = Math.floor(deps.cache.maximumSizeBytes / 2 ** 20);
    deps.log(`KX image cache: ${mb} MB for ${fit.memoryMb} MB RAM`);
  } catch {
    // The cache refused the limits: it keeps what it had.
  }
}
