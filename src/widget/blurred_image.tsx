/**
 * A blurred, dimmed copy of a network image, the backdrop of the first-generation screens. It
 * follows a new address at once or only after it has stayed 2 seconds, so a quick run of cursor
 * moves blurs only the address the cursor stops on; an address already started is not started
 * again, and an image that cannot be loaded leaves the previous picture.
 */
import { memo, useEffect, useState, type ReactElement } from 'react';
import { ValueNotifier } from '../platform/observable';
import { useValue } from '../platform/use_observable';

export const BLUR_SETTLE_MS = 2000;

/** Loads an image; resolves once its first frame is there, rejects when it cannot be loaded. */
export type ImageLoader = (url: string) => Promise<void>;

export function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('image failed'));
    img.src = url;
  });
}

/** Which picture a backdrop shows. Plain TypeScript; the view follows `picture`. */
export class BlurFollower {
  /** The address of the last finished picture, null before the first. */
  readonly picture = new ValueNotifier<string | null>(null);
  private _lastStarted: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _disposed = false;

  constructor(private readonly load: ImageLoader = loadImage) {}

  /** The screen gives an address (again or anew). */
  follow(url: string, immediate: boolean): void {
    this._cancel();
    if (immediate) {
      this._start(url);
      return;
    }
    this._timer = setTimeout(() => {
      this._timer = null;
      this._start(url);
    }, BLUR_SETTLE_MS);
  }

  /** Ends a pending wait; a blur already started still finishes. */
  cancel(): void {
    this._cancel();
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private _start(url: string): void {
    if (url === this._lastStarted || this._disposed) return;
    this._lastStarted = url;
    this.load(url).then(
      () => {
        if (!this._disposed) this.picture.value = url;
      },
      () => {},
    );
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

export interface BlurredImageProps {
  imageUrl: string;
  immediate: boolean;
  blurSigmaX?: number;
  blurSigmaY?: number;
  opacity: number;
  /** A new picture fades in over the previous one in this time (none when left out). */
  crossFadeMs?: number;
}

const FADE_KEYFRAMES =
  '@keyframes kx-blur-in { from { opacity: 0; } to { opacity: 1; } } @keyframes kx-blur-out { from { opacity: 1; } to { opacity: 0; } }';

export const BlurredImage = memo(function BlurredImage({ imageUrl, immediate, blurSigmaX = 5, opacity, crossFadeMs }: BlurredImageProps): ReactElement {
  const [f] = useState(() => new BlurFollower());
  // a pending wait ends with the address or the view (a development remount follows again)
  useEffect(() => {
    f.follow(imageUrl, immediate);
    return () => f.cancel();
  }, [f, imageUrl, immediate]);
  const picture = useValue(f.picture);
  // the picture shown before the current one, under it while it fades in
  const [shown, setShown] = useState<{ current: string | null; previous: string | null }>({ current: null, previous: null });
  if (shown.current !== picture) setShown({ current: picture, previous: shown.current });
  if (picture === null) return <div data-blurred="" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  const pad = 2 * blurSigmaX;
  const img = (src: string, fade: 'in' | 'out' | null): ReactElement => (
    <div key={src} style={{ position: 'absolute', inset: 0, animation: fade ? `kx-blur-${fade} ${crossFadeMs}ms linear forwards` : undefined }}>
      <img
        src={src}
        alt=""
        style={{
          position: 'absolute', inset: -pad, width: `calc(100% + ${2 * pad}px)`, height: `calc(100% + ${2 * pad}px)`, objectFit: 'cover',
          filter: `blur(${blurSigmaX}px)`, opacity,
        }}
      />
    </div>
  );
  const fading = crossFadeMs !== undefined && shown.previous !== null && shown.previous !== picture;
  return (
    <div data-blurred={picture} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      {fading && <style>{FADE_KEYFRAMES}</style>}
      {fading && img(shown.previous as string, 'out')}
      {img(picture, fading ? 'in' : null)}
    </div>
  );
});
