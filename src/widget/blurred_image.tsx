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
}

export const BlurredImage = memo(function BlurredImage({ imageUrl, immediate, blurSigmaX = 5, opacity }: BlurredImageProps): ReactElement {
  const [f] = useState(() => new BlurFollower());
  useEffect(() => {
    f.follow(imageUrl, immediate);
  }, [f, imageUrl, immediate]);
  useEffect(() => () => f.dispose(), [f]);
  const picture = useValue(f.picture);
  if (picture === null) return <div data-blurred="" style={{ position: 'absolute', inset: 0, background: '#000' }} />;
  return (
    <div data-blurred={picture} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}>
      <img
        src={picture}
        alt=""
        style={{ position: 'absolute', inset: -2 * blurSigmaX, width: `calc(100% + ${4 * blurSigmaX}px)`, height: `calc(100% + ${4 * blurSigmaX}px)`, objectFit: 'cover', filter: `blur(${blurSigmaX}px)`, opacity }}
      />
    </div>
  );
});
