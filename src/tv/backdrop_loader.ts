/**
 * The state behind the poster backdrop: which poster to bake, the baked picture shown, and the
 * generation counter that drops every late decode or bake of an older poster.
 */
import type { AppItem } from '../model/v2/items';
import { ValueNotifier } from '../platform/observable';
import { afterNextFrame } from '../platform/time';
import type { BackdropPipeline, BakedImage, DecodedImage } from './backdrop_bake';

export type BackdropItem = Pick<AppItem, 'posterUrl' | 'thumbnailUrl' | 'adult'>;

/** Two absent items are the same; otherwise the same when both addresses and the adult mark agree. */
export function samePoster(a: BackdropItem | null, b: BackdropItem | null): boolean {
  if (!a || !b) return !a && !b;
  return a.posterUrl === b.posterUrl && a.thumbnailUrl === b.thumbnailUrl && a.adult === b.adult;
}

/** Addresses to try in order: the thumbnail first for an adult item, else the poster; empty and repeated ones left out. */
export function backdropCandidates(item: BackdropItem): string[] {
  const [first, second] = item.adult ? [item.thumbnailUrl, item.posterUrl] : [item.posterUrl, item.thumbnailUrl];
  const out: string[] = [];
  if (first !== '') out.push(first);
  if (second !== '' && second !== first) out.push(second);
  return out;
}

export const BACKDROP_FADE_MS = 360;

export interface BackdropShown {
  image: BakedImage | null;
  /** The image is fading in (only one that arrived while none was shown). */
  fading: boolean;
}

const NONE: BackdropShown = { image: null, fading: false };

export class BackdropLoader {
  /** What the view draws. */
  readonly shown = new ValueNotifier<BackdropShown>(NONE);

  private _item: BackdropItem | null = null;
  private _generation = 0;
  private _candidates: string[] = [];
  private _stream: AbortController | null = null;
  private _mounted = false;
  private _fadeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _pipeline: BackdropPipeline,
    private readonly _afterFrame: (fn: () => void) => void = (fn) => {
      afterNextFrame(fn);
    },
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** The view is shown: loads the current item. */
  mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    if (this._item) this._load();
  }

  /** The view is gone: drops any load in flight and releases the image. */
  unmount(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._generation++;
    this._stopStream();
    this._stopFade();
    const old = this.shown.value.image;
    this.shown.value = NONE;
    old?.release();
  }

  /** A new item: reloads unless it shows the same poster. */
  setItem(item: BackdropItem | null): void {
    const same = samePoster(this._item, item);
    this._item = item;
    if (!same && this._mounted) this._load();
  }

  private _load(): void {
    this._generation++;
    this._stopStream();
    const item = this._item;
    if (!item) {
      this._clear();
      return;
    }
    this._candidates = backdropCandidates(item);
    this._decode(0, this._generation, item.adult);
  }

  private _live(generation: number): boolean {
    return generation === this._generation && this._mounted;
  }

  private _decode(i: number, generation: number, adult: boolean): void {
    const url = this._candidates[i];
    if (url === undefined) {
      this._clear();
      return;
    }
    const stream = new AbortController();
    this._stream = stream;
    let pending: Promise<DecodedImage>;
    try {
      pending = this._pipeline.decode(url, adult, stream.signal);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (image) => {
        if (!this._live(generation)) {
          image.release();
          return;
        }
        if (this._stream === stream) this._stream = null;
        void this._bake(image, generation);
      },
      () => {
        if (!this._live(generation)) return;
        if (this._stream === stream) this._stream = null;
        this._decode(i + 1, generation, adult);
      },
    );
  }

  private async _bake(source: DecodedImage, generation: number): Promise<void> {
    let baked: BakedImage | null = null;
    try {
      baked = await this._pipeline.bake(source);
    } catch {
      baked = null;
    }
    try {
      source.release();
    } catch {
      // already gone
    }
    if (!baked) return;
    if (!this._live(generation)) {
      baked.release();
      return;
    }
    const old = this.shown.value.image;
    if (!old) {
      this.shown.value = { image: baked, fading: true };
      this._startFade();
    } else {
      this.shown.value = { image: baked, fading: this.shown.value.fading };
      this._disposeAfterFrame(old);
    }
  }

  private _clear(): void {
    const old = this.shown.value.image;
    if (!old) return;
    this._stopFade();
    this.shown.value = NONE;
    this._disposeAfterFrame(old);
  }

  private _startFade(): void {
    this._stopFade();
    this._fadeTimer = setTimeout(() => {
      this._fadeTimer = undefined;
      const s = this.shown.value;
      if (s.image && s.fading) this.shown.value = { image: s.image, fading: false };
    }, BACKDROP_FADE_MS);
  }

  private _stopFade(): void {
    if (this._fadeTimer !== undefined) clearTimeout(this._fadeTimer);
    this._fadeTimer = undefined;
  }

  private _stopStream(): void {
    this._stream?.abort();
    this._stream = null;
  }

  private _disposeAfterFrame(image: BakedImage): void {
    this._afterFrame(() => image.release());
  }
}
