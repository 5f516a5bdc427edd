/**
 * The image cache registry: which addresses have been shown and roughly what their decoded
 * pixels cost. An entry may keep a holder of the decoded image (the image element that loaded
 * it, which `NetImage` cuts out of its page when the page closes, so no closed page is kept
 * around it), so the browser keeps the decoded pixels at hand; dropping the entry lets them go.
 * Least recently used entries leave first once either limit is passed.
 */
export const DEFAULT_MAXIMUM_SIZE_BYTES = 100 * 1024 * 1024;
export const DEFAULT_MAXIMUM_SIZE = 1000;

interface Entry {
  bytes: number;
  holder: object | undefined;
}

/** Decoded size estimate: four bytes per pixel. */
export function estimateImageBytes(width: number, height: number): number {
  const w = Number.isFinite(width) ? Math.max(0, Math.floor(width)) : 0;
  const h = Number.isFinite(height) ? Math.max(0, Math.floor(height)) : 0;
  return w * h * 4;
}

export class ImageCache {
  private readonly _entries = new Map<string, Entry>();
  private _bytes = 0;
  private _maximumSizeBytes = DEFAULT_MAXIMUM_SIZE_BYTES;
  private _maximumSize = DEFAULT_MAXIMUM_SIZE;

  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }

  set maximumSizeBytes(value: number) {
    this._maximumSizeBytes = Math.max(0, value);
    this._trim();
  }

  get maximumSize(): number {
    return this._maximumSize;
  }

  set maximumSize(value: number) {
    this._maximumSize = Math.max(0, Math.floor(value));
    this._trim();
  }

  /** Number of entries. */
  get currentSize(): number {
    return this._entries.size;
  }

  /** Sum of the entries' estimated bytes. */
  get currentSizeBytes(): number {
    return this._bytes;
  }

  has(url: string): boolean {
    return this._entries.has(url);
  }

  /** What an entry keeps of its image, if anything. */
  holderOf(url: string): object | undefined {
    return this._entries.get(url)?.holder;
  }

  /** Marks an entry as just used; answers whether it is there. */
  touch(url: string): boolean {
    const entry = this._entries.get(url);
    if (!entry) return false;
    this._entries.delete(url);
    this._entries.set(url, entry);
    return true;
  }

  /**
   * Records a loaded image of the given pixel size as the most recently used. An image larger
   * than `maximumSizeBytes` is not kept. Answers whether the entry is in the cache.
   */
  put(url: string, width: number, height: number, holder?: object): boolean {
    this.evict(url);
    const bytes = estimateImageBytes(width, height);
    if (this._maximumSize === 0 || bytes > this._maximumSizeBytes) return false;
    this._entries.set(url, { bytes, holder });
    this._bytes += bytes;
    this._trim();
    return this._entries.has(url);
  }

  /** Drops one entry; answers whether it was there. */
  evict(url: string): boolean {
    const entry = this._entries.get(url);
    if (!entry) return false;
    this._entries.delete(url);
    this._bytes -= entry.bytes;
    return true;
  }

  clear(): void {
    this._entries.clear();
    this._bytes = 0;
  }

  private _trim(): void {
    for (const url of this._entries.keys()) {
      if (this._entries.size <= this._maximumSize && this._bytes <= this._maximumSizeBytes) return;
      this.evict(url);
    }
  }
}

/** The process-wide registry used by `NetImage`. */
export const imageCache = new ImageCache();

/**
 * The address resolved against the page when it is an http, https, blob or data address,
 * else null. Nothing else is ever given to an image or to fetch.
 */
export function loadableImageUrl(src: string | null | undefined): URL | null {
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src, typeof document !== 'undefined' ? document.baseURI : undefined);
  } catch {
    return null;
  }
  return ['http:', 'https:', 'blob:', 'data:'].includes(url.protocol) ? url : null;
}
