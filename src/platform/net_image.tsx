import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { imageCache, loadableImageUrl } from './image_cache';
import './net_image.css';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetImageProps {
  src: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Fade-in length once loaded; a cached image shows at once. */
  fadeMs?: number;
  /** Shown until the image has faded in; transparent when left out. */
  placeholder?: ReactNode;
  /** Shown when the image cannot load or its address is not allowed; transparent when left out. */
  errorFallback?: ReactNode;
  /** Fetches afresh (`cache: 'no-store'`) and keeps no cache entry. */
  noCache?: boolean;
  /**
   * The width in device pixels the image is meant to be decoded at, written as the image
   * element's width attribute. A browser decodes an image element at its natural size whatever
   * it is given (see the README), so this records the intent and sizes nothing.
   */
  decodeWidth?: number;
  className?: string;
  style?: CSSProperties;
}

export const DEFAULT_FADE_MS = 300;

// the box, its layers and the image's fixed styles are the classes of net_image.css

/**
 * An image from the network with a placeholder, a fade-in and an error fallback. Only http and
 * https addresses (and blob and data addresses) load; anything else shows the fallback.
 */
export function NetImage(props: NetImageProps) {
  // a new address or mode starts over with fresh state
  return <NetImageView key={`${props.noCache ? 'n' : 'c'}:${props.src ?? ''}`} {...props} />;
}

type Phase = 'loading' | 'fading' | 'done' | 'error';

function NetImageView({
  src,
  width,
  height,
  fit = 'cover',
  fadeMs = DEFAULT_FADE_MS,
  placeholder,
  errorFallback,
  noCache = false,
  decodeWidth,
  className,
  style,
}: NetImageProps) {
  const url = loadableImageUrl(src);
  const href = url?.href ?? null;
  const fetchFresh = noCache && (url?.protocol === 'http:' || url?.protocol === 'https:');
  const [phase, setPhase] = useState<Phase>(() =>
    !href ? 'error' : !noCache && imageCache.has(href) ? 'done' : 'loading',
  );
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  // the element that loaded the picture, which the cache keeps as the holder of its decoded image
  const held = useRef<HTMLImageElement | null>(null);

  useEffect(
    () => () => {
      // once this view has left the page, the kept element leaves its closed subtree too, so the
      // cache holds the picture and nothing of the page (a StrictMode rehearsal leaves it in place)
      const el = held.current;
      if (el && !el.isConnected) el.remove();
    },
    [],
  );

  useEffect(() => {
    if (!href || noCache) return;
    imageCache.touch(href);
  }, [href, noCache]);

  useEffect(() => {
    if (!fetchFresh || !href) return;
    const abort = new AbortController();
    let created: string | null = null;
    let live = true;
    fetch(href, { cache: 'no-store', signal: abort.signal })
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.blob();
      })
      .then((blob) => {
        if (!live) return;
        created = URL.createObjectURL(blob);
        setBlobUrl(created);
      })
      .catch(() => {
        if (live) setPhase('error');
      });
    return () => {
      live = false;
      abort.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [fetchFresh, href]);

  useEffect(() => {
    if (phase !== 'fading') return;
    const t = setTimeout(() => setPhase('done'), Math.max(0, fadeMs));
    return () => clearTimeout(t);
  }, [phase, fadeMs]);

  const imgSrc = fetchFresh ? blobUrl : href;
  const onLoad = (e: SyntheticEvent<HTMLImageElement>): void => {
    const img = e.currentTarget;
    // the cache keeps this very element (a copy would ask for the picture again wherever the
    // browser's cache does not serve it); it is cut out of the page when this view goes
    if (!noCache && href) {
      held.current = img;
      imageCache.put(href, img.naturalWidth, img.naturalHeight, img);
    }
    setPhase((p) => (p === 'loading' ? (fadeMs > 0 ? 'fading' : 'done') : p));
  };
  const onError = (): void => {
    if (!noCache && href) imageCache.evict(href);
    setPhase('error');
  };

  const shown = phase === 'fading' || phase === 'done';
  return (
    <div className={className ? `kx-net-image ${className}` : 'kx-net-image'} style={{ width, height, ...style }}>
      {placeholder != null && (phase === 'loading' || phase === 'fading') && <div className="kx-net-layer">{placeholder}</div>}
      {phase === 'error'
        ? errorFallback != null && <div className="kx-net-layer">{errorFallback}</div>
        : imgSrc && (
            <img
              src={imgSrc}
              alt=""
              decoding="async"
              draggable={false}
              width={decodeWidth}
              onLoad={onLoad}
              onError={onError}
              className="kx-net-img"
              style={{
                objectFit: fit,
                opacity: shown ? 1 : 0,
                transition: phase === 'fading' ? `opacity ${fadeMs}ms ease-out` : undefined,
              }}
            />
          )}
    </div>
  );
}
