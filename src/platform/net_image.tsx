import { options } from 'preact';
import { Component, type CSSProperties, type ReactNode, type SyntheticEvent } from 'react';
import { imageCache, loadableImageUrl } from './image_cache';
import { afterNextFrame } from './time';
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

type Phase = 'loading' | 'fading' | 'done' | 'error';

interface NetImageState {
  /** The address and mode this state is for; another starts over with fresh state. */
  key: string;
  /** The address to load, if it may load. */
  href: string | null;
  /** Fetched afresh and shown through a blob address. */
  fresh: boolean;
  phase: Phase;
  blobUrl: string | null;
}

interface Left {
  /** The view it was left by keeps no cache entry. */
  noCache: boolean;
}
const LEFT: Left = { noCache: false };
const LEFT_UNCACHED: Left = { noCache: true };

/**
 * Whose each image element is: its view's, or once it has left its view, what a late answer of
 * it needs. The elements' handlers are these functions, not the view's own, so an element kept
 * by the cache holds no closed view (nor, through its context, the page around it).
 */
const owners = new WeakMap<HTMLImageElement, NetImage | Left>();

function onImageLoad(e: SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const owner = owners.get(img);
  if (owner instanceof NetImage) {
    owner.loaded(img);
    return;
  }
  // the picture came after its view had left it: kept like any loaded picture (a fresh copy
  // never is), without the closed subtree it may still hang in (that commit is long done)
  const src = img.getAttribute('src');
  if (src && !owner?.noCache && !src.startsWith('blob:')) {
    imageCache.put(src, img.naturalWidth, img.naturalHeight, img);
    if (!img.isConnected) img.remove();
  }
}

function onImageError(e: SyntheticEvent<HTMLImageElement>): void {
  const img = e.currentTarget;
  const owner = owners.get(img);
  if (owner instanceof NetImage) {
    owner.failed();
    return;
  }
  const src = img.getAttribute('src');
  if (src && !src.startsWith('blob:')) imageCache.evict(src);
}

const FITS: readonly ImageFit[] = ['cover', 'contain', 'fill', 'none', 'scale-down'];
/** The image element's classes by its fit, before and once it shows (net_image.css). */
const HIDDEN_CLASS = Object.fromEntries(FITS.map((f) => [f, `kx-net-image-img kx-fit-${f}`])) as Record<ImageFit, string>;
const SHOWN_CLASS = Object.fromEntries(FITS.map((f) => [f, `kx-net-image-img kx-fit-${f} kx-net-image-shown`])) as Record<ImageFit, string>;

/** Kept image elements of views that have gone, to be cut out of their closed subtrees. */
let leaving: HTMLImageElement[] = [];

/**
 * Cuts `el` out of its subtree once the commit that closed it is done (where the runtime runs
 * effects), so the cache holds the picture and nothing of the page. Done now, it would take the
 * elements out of a page still shown, one at a time.
 */
function cutOutAfterCommit(el: HTMLImageElement): void {
  if (leaving.push(el) > 1) return;
  (options.requestAnimationFrame ?? queueMicrotask)(() => {
    const els = leaving;
    leaving = [];
    for (const e of els) if (!e.isConnected) e.remove();
  });
}

/** Views whose picture arrived since the last frame, each with the address and mode it arrived for. */
let arrived: Array<{ view: NetImage; key: string }> = [];

/**
 * Shows `view`'s picture in the next frame's callbacks, together with every other picture that
 * arrives before it: a screen's pictures arrive one load event after another, and each would
 * otherwise render on its own; so they take one render, in the frame in which they would have
 * shown anyway.
 */
function showInNextFrame(view: NetImage, key: string): void {
  if (arrived.push({ view, key }) > 1) return;
  afterNextFrame(() => {
    const views = arrived;
    arrived = [];
    for (const a of views) a.view._arrived(a.key);
  });
}

const keyOf = (props: NetImageProps): string => `${props.noCache ? 'n' : 'c'}:${props.src ?? ''}`;

function freshState(props: NetImageProps, key: string): NetImageState {
  // parsed once per address, not at every render
  const url = loadableImageUrl(props.src);
  const href = url?.href ?? null;
  const noCache = props.noCache ?? false;
  return {
    key,
    href,
    fresh: noCache && (url?.protocol === 'http:' || url?.protocol === 'https:'),
    phase: !href ? 'error' : !noCache && imageCache.has(href) ? 'done' : 'loading',
    blobUrl: null,
  };
}

/**
 * An image from the network with a placeholder, a fade-in and an error fallback. Only http and
 * https addresses (and blob and data addresses) load; anything else shows the fallback. One
 * class with no hooks, as a screen builds many; a new address or mode starts over with fresh
 * state and a new image element.
 */
export class NetImage extends Component<NetImageProps, NetImageState> {
  override state: NetImageState = freshState(this.props, keyOf(this.props));
  /** The element that loaded the picture, which the cache keeps as the holder of its decoded image. */
  private _held: HTMLImageElement | null = null;
  private _abort: AbortController | null = null;
  private _blob: string | null = null;
  private _fadeTimer: ReturnType<typeof setTimeout> | undefined;
  private _fadeFor = -1;
  /** Set once the view has closed: a picture that arrives later shows in no view. */
  private _gone = false;

  static override getDerivedStateFromProps(props: NetImageProps, state: NetImageState): NetImageState | null {
    const key = keyOf(props);
    return key === state.key ? null : freshState(props, key);
  }

  override componentDidMount(): void {
    this._start();
  }

  override componentDidUpdate(_props: NetImageProps, before: NetImageState): void {
    if (before.key !== this.state.key) {
      this._stop();
      this._start();
    }
    this._fade();
  }

  override componentWillUnmount(): void {
    this._gone = true;
    this._stop();
  }

  /** What an address needs once shown: its cache entry touched, or the fetch of a fresh copy. */
  private _start(): void {
    const { href, fresh } = this.state;
    if (href && !this.props.noCache) imageCache.touch(href);
    if (!fresh || !href) return;
    const abort = new AbortController();
    this._abort = abort;
    fetch(href, { cache: 'no-store', signal: abort.signal })
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.blob();
      })
      .then((blob) => {
        if (this._abort !== abort) return;
        this._blob = URL.createObjectURL(blob);
        this.setState({ blobUrl: this._blob });
      })
      .catch(() => {
        if (this._abort === abort) this.setState({ phase: 'error' });
      });
  }

  /** Ends what `_start` began, and lets go of the element that held the picture. */
  private _stop(): void {
    this._abort?.abort();
    this._abort = null;
    if (this._blob) URL.revokeObjectURL(this._blob);
    this._blob = null;
    clearTimeout(this._fadeTimer);
    this._fadeTimer = undefined;
    this._fadeFor = -1;
    if (this._held) cutOutAfterCommit(this._held);
    this._held = null;
  }

  /** Ends the fade after its length. */
  private _fade(): void {
    const ms = Math.max(0, this.props.fadeMs ?? DEFAULT_FADE_MS);
    if (this.state.phase !== 'fading') {
      clearTimeout(this._fadeTimer);
      this._fadeTimer = undefined;
      this._fadeFor = -1;
      return;
    }
    if (this._fadeFor === ms) return;
    clearTimeout(this._fadeTimer);
    this._fadeFor = ms;
    this._fadeTimer = setTimeout(() => {
      this._fadeTimer = undefined;
      this._fadeFor = -1;
      this.setState({ phase: 'done' });
    }, ms);
  }

  private _source(): string | null {
    return this.state.fresh ? this.state.blobUrl : this.state.href;
  }

  /**
   * The ref of the image element: it is this view's while shown; once left (the view closed or
   * moved on to another address) it keeps nothing of the view, as the cache may keep it long.
   */
  private readonly _imgRef = (el: HTMLImageElement | null): (() => void) | undefined => {
    if (!el) return undefined;
    owners.set(el, this);
    return () => {
      owners.set(el, this.props.noCache ? LEFT_UNCACHED : LEFT);
    };
  };

  /** The element loaded its picture while this view shows it. */
  loaded(img: HTMLImageElement): void {
    const { href } = this.state;
    // the cache keeps this very element (a copy would ask for the picture again wherever the
    // browser's cache does not serve it); it is cut out of the page when this view goes
    if (!this.props.noCache && href) {
      this._held = img;
      imageCache.put(href, img.naturalWidth, img.naturalHeight, img);
    }
    showInNextFrame(this, this.state.key);
  }

  /** The picture for `key` has arrived: it fades in, unless the view has moved on since. */
  _arrived(key: string): void {
    if (this._gone) return;
    const fades = (this.props.fadeMs ?? DEFAULT_FADE_MS) > 0;
    this.setState((s) => (s.key === key && s.phase === 'loading' ? { phase: fades ? 'fading' : 'done' } : null));
  }

  /** The element could not load its picture while this view shows it. */
  failed(): void {
    const { href } = this.state;
    if (!this.props.noCache && href) imageCache.evict(href);
    this.setState({ phase: 'error' });
  }

  override render(): ReactNode {
    const { width, height, fit = 'cover', fadeMs = DEFAULT_FADE_MS, placeholder, errorFallback, decodeWidth, className, style } = this.props;
    const { phase, key } = this.state;
    const imgSrc = this._source();
    const shown = phase === 'fading' || phase === 'done';
    const box = width === undefined && height === undefined ? style : { width, height, ...style };
    return (
      <div className={className ? `kx-net-image ${className}` : 'kx-net-image'} style={box}>
        {placeholder != null && (phase === 'loading' || phase === 'fading') && <div className="kx-net-image-layer">{placeholder}</div>}
        {phase === 'error'
          ? errorFallback != null && <div className="kx-net-image-layer">{errorFallback}</div>
          : imgSrc && (
              <img
                key={key}
                src={imgSrc}
                alt=""
                decoding="async"
                draggable={false}
                width={decodeWidth}
                ref={this._imgRef}
                onLoad={onImageLoad}
                onError={onImageError}
                className={shown ? SHOWN_CLASS[fit] : HIDDEN_CLASS[fit]}
                style={phase === 'fading' ? { transition: `opacity ${fadeMs}ms ease-out` } : undefined}
              />
            )}
      </div>
    );
  }
}
