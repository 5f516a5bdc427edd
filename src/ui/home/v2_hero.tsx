/**
 * The hero carousel at the top of the second-generation home, and the full-screen backdrop
 * behind the page that follows it. Left and Right step through the featured titles (the texts
 * follow every press, the poster and the backdrop only a commit), OK opens the shown title, Up
 * and Down leave the carousel.
 */
import { observeFit, useFitScale } from '../../tv/fit_scale';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { AppItem } from '../../model/v2/items';
import type { FocusNode } from '../../platform/focus';
import { loadableImageUrl } from '../../platform/images';
import { useRouteOnTop } from '../../platform/navigator_view';
import type { ValueNotifier } from '../../platform/observable';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { PosterImage } from '../../tv/poster_card';
import { ScorePlates } from '../../tv/score_plates';
import { subtitleDirection } from '../../tv/text_direction';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor } from '../../tv/tv_theme';
import type { V2Sizes } from '../shared/blocks/v2_page_geometry';
import type { V2Slots } from '../shared/blocks/v2_page_state';
import {
  HeroCarousel,
  heroArrowDiameter,
  heroBadge,
  heroFacts,
  heroHasStrip,
  heroMargin,
  heroOriginalTitle,
  heroPlates,
  heroPlotLines,
  heroPosterWidth,
  heroTitleLines,
  heroWash,
  type HeroPlate,
} from './v2_hero_model';
import './v2_hero.css';

/** What the hero uses of its block's focus handle (slot 0 only). */
export type HeroSlots = Pick<V2Slots, 'node' | 'upFrom' | 'downFrom'>;

/** What the hero uses of the page's sizes. */
export type HeroSizes = Pick<V2Sizes, 'width' | 'height' | 'heroH'>;

export interface V2HeroViewProps {
  /** The featured titles, at least one. */
  items: readonly AppItem[];
  /** The committed index, owned by the home; the backdrop follows it too. */
  index: ValueNotifier<number>;
  slots: HeroSlots;
  sz: HeroSizes;
  onOpen: (item: AppItem) => void;
}

const RTL = true;

export function V2HeroView({ items, index, slots, sz, onOpen }: V2HeroViewProps): ReactElement {
  const latest = useRef({ onOpen, slots });
  useLayoutEffect(() => {
    latest.current = { onOpen, slots };
  });
  const [hero] = useState(
    () =>
      new HeroCarousel(items, index, {
        rtl: RTL,
        onOpen: (item) => latest.current.onOpen(item),
        up: () => latest.current.slots.upFrom(0)(),
        down: () => latest.current.slots.downFrom(0)(),
      }),
  );
  hero.items = items;
  useLayoutEffect(() => hero.setIndex(index), [hero, index]);
  const onTop = useRouteOnTop();
  useLayoutEffect(() => hero.pauseWhileCovered(onTop), [hero, onTop]);
  useEffect(() => {
    hero.mounted = true;
    return () => hero.dispose();
  }, [hero]);

  const [hovering, setHovering] = useState(false);
  const node = slots.node();
  const m = heroMargin(sz.width);
  const posterW = heroPosterWidth(sz.heroH);
  const c = heroArrowDiameter(sz.width, items.length);

  const hoverStop = (): void => TvPointer.focus(node);
  const click = (): void => {
    TvPointer.focus(node);
    hero.open();
  };

  return (
    <div
      className="kx-hero"
      dir="rtl"
      style={{ height: sz.heroH, '--kx-hero-side': `${m}px` } as CSSProperties}
      onPointerMove={(e) => {
        if (!hovering && TvPointer.accept(e)) setHovering(true);
      }}
      onPointerLeave={() => setHovering(false)}
    >
      <div className="kx-hero-body">
        <div className="kx-hero-text">
          <HeroInfo hero={hero} heroH={sz.heroH} />
          <HeroControls hero={hero} node={node} dotCount={items.length >= 2 ? items.length : 0} onHover={hoverStop} onClick={click} />
        </div>
        <HeroPoster hero={hero} width={posterW} onHover={hoverStop} onClick={click} />
      </div>
      {c > 0 && (
        <>
          <ArrowStrip side="right" diameter={c} shown={hovering} onTap={() => hero.arrow('right')} />
          <ArrowStrip side="left" diameter={c} shown={hovering} onTap={() => hero.arrow('left')} />
        </>
      )}
    </div>
  );
}

// ---- poster ----

const HeroPoster = memo(function HeroPoster({
  hero,
  width,
  onHover,
  onClick,
}: {
  hero: HeroCarousel;
  width: number;
  onHover: () => void;
  onClick: () => void;
}): ReactElement {
  // only a commit changes the poster, never the texts running ahead
  const i = useValue(hero.index);
  const item = hero.at(i);
  return (
    <TvTap onHover={onHover} onTap={onClick} className="kx-hero-poster-tap" style={{ width }}>
      <div className="kx-hero-poster" data-videos-id={item?.videosId}>
        {item && <PosterImage item={item} width={width} fit="cover" />}
      </div>
    </TvTap>
  );
});

// ---- slide text ----

function Plate({ plate }: { plate: HeroPlate }): ReactElement {
  return (
    <div className="kx-hero-plate" style={{ background: cssColor(plate.color) }}>
      {plate.text}
    </div>
  );
}

function Facts({ item, heroH }: { item: AppItem; heroH: number }): ReactElement {
  const badge = heroBadge(item);
  const original = heroOriginalTitle(item);
  const facts = heroFacts(item);
  const strip: ReactNode[] = [];
  facts.forEach((f, i) => {
    if (i > 0) strip.push(<div key={`d${i}`} className="kx-hero-fact-dot" />);
    strip.push(
      <span key={`f${i}`} className="kx-hero-fact">
        {f}
      </span>,
    );
  });
  if (item.hasScore) strip.push(<div key="score">{ScorePlates.velotra(item.score, 13, { padding: { x: 8, y: 2 } })}</div>);
  if (item.hasImdb) strip.push(<div key="imdb">{ScorePlates.imdb(item.imdb, 13, { padding: { x: 8, y: 2 } })}</div>);
  if (item.videoQuality !== '')
    strip.push(
      <div key="q" dir="ltr" className="kx-hero-quality">
        {item.videoQuality}
      </div>,
    );
  for (const p of heroPlates(item)) strip.push(<Plate key={p.text} plate={p} />);
  return (
    <div className="kx-hero-facts">
      {badge && (
        <div className="kx-hero-badge">
          <Plate plate={badge} />
        </div>
      )}
      <div className="kx-hero-title" data-lines={heroTitleLines(heroH, item) > 1 ? '2' : undefined}>
        {item.displayTitle}
      </div>
      {original !== '' && (
        <div dir="ltr" className="kx-hero-original">
          {original}
        </div>
      )}
      {heroHasStrip(item) && <div className="kx-hero-strip">{strip}</div>}
    </div>
  );
}

/** The most lines the plot takes. */
const PLOT_MAX_LINES = heroPlotLines(Number.MAX_SAFE_INTEGER);

/**
 * The texts of the shown title, at the bottom of the room above the controls: the facts shrink
 * as a whole when they do not fit, and the plot takes the lines that are left. Heights are read
 * by a resize observer after the browser's own layout (never forcing one), never on a key press.
 * The first build draws the plot at its most lines, which a title whose facts leave the room for
 * them keeps: its first report then changes nothing, and the first frame is laid out once.
 */
const HeroInfo = memo(function HeroInfo({ hero, heroH }: { hero: HeroCarousel; heroH: number }): ReactElement {
  const shown = useValue(hero.shown);
  const item = hero.at(shown);
  const room = useRef<HTMLDivElement | null>(null);
  const facts = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState({ scale: 1, lines: PLOT_MAX_LINES });
  useLayoutEffect(() => {
    const r = room.current;
    const f = facts.current;
    if (!r || !f) return;
    const fitTo = (avail: number, need: number): void => {
      const next = need > avail && need > 0 ? { scale: avail / need, lines: 0 } : { scale: 1, lines: heroPlotLines(avail - need) };
      setFit((old) => (Math.abs(old.scale - next.scale) < 0.001 && old.lines === next.lines ? old : next));
    };
    // heights from the browser's own layout, before the first frame is painted: the plot joins it
    return observeFit(r, f, 'height', fitTo);
  }, []);
  const description = item?.description ?? '';
  const shrunk = fit.scale < 1;
  return (
    <div ref={room} className="kx-hero-info" data-shrunk={shrunk ? '' : undefined}>
      <div ref={facts} className="kx-hero-fit" style={shrunk ? { transform: `scale(${fit.scale})` } : undefined}>
        {item && <Facts item={item} heroH={heroH} />}
      </div>
      {description !== '' && fit.lines >= 1 && (
        <div className="kx-hero-plot" dir={subtitleDirection(description)} style={{ WebkitLineClamp: fit.lines }}>
          {description}
        </div>
      )}
    </div>
  );
});

// ---- controls ----

interface HeroControlsProps {
  hero: HeroCarousel;
  node: FocusNode;
  dotCount: number;
  onHover: () => void;
  onClick: () => void;
}

/**
 * The details button and the dots. Their focused look follows the `data-focused` attribute of
 * the controls' box, which the focus node's listener sets itself: focus renders nothing here,
 * so the home's first frame is drawn in one render, whenever its focus lands.
 */
const HeroControls = memo(function HeroControls({ hero, node, dotCount, onHover, onClick }: HeroControlsProps): ReactElement {
  const { ref } = useFocusNode({ node, onKey: (press) => hero.onKey(press) });
  const bind = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const detach = ref(el);
      const mark = (): void => {
        if (node.hasFocus) el.setAttribute('data-focused', 'true');
        else el.removeAttribute('data-focused');
      };
      mark();
      const unlisten = node.addListener(mark);
      return () => {
        unlisten();
        detach?.();
      };
    },
    [ref, node],
  );
  return (
    <div ref={bind} className="kx-hero-controls">
      <TvTap onHover={onHover} onTap={onClick}>
        <div className="kx-hero-details">
          <Glyph name="info" size={20} />
          <span>جزئیات</span>
        </div>
      </TvTap>
      {dotCount >= 2 && <Dots hero={hero} count={dotCount} />}
    </div>
  );
});

/** One dot per title, shrunk to the room left (never enlarged). */
function Dots({ hero, count }: { hero: HeroCarousel; count: number }): ReactElement {
  const shown = useValue(hero.shown);
  const { outer, inner, scale } = useFitScale([count]);
  const dots: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    dots.push(
      <TvTap key={i} onTap={() => hero.pick(i)}>
        <div className="kx-hero-dot" data-dot={i} data-shown={i === shown ? 'true' : undefined}>
          <div className="kx-hero-pip" />
        </div>
      </TvTap>,
    );
  }
  return (
    <div ref={outer} className="kx-hero-dots-room">
      <div ref={inner} className="kx-hero-dots" style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {dots}
      </div>
    </div>
  );
}

// ---- arrows ----

/** The strip along one side of the hero, as wide as the side margin. */
function ArrowStrip({ side, diameter, shown, onTap }: { side: 'left' | 'right'; diameter: number; shown: boolean; onTap: () => void }): ReactElement {
  return (
    <div className={`kx-hero-arrow-strip kx-hero-arrow-${side}`}>{shown && <HeroArrow side={side} diameter={diameter} onTap={onTap} />}</div>
  );
}

function HeroArrow({ side, diameter, onTap }: { side: 'left' | 'right'; diameter: number; onTap: () => void }): ReactElement {
  return (
    <TvTap onTap={onTap}>
      <div className="kx-hero-arrow" dir="ltr" style={{ width: diameter, height: diameter }}>
        <Glyph name={side === 'left' ? 'chevronLeft' : 'chevronRight'} size={0.75 * diameter} color="#fff" />
      </div>
    </TvTap>
  );
}

// ---- backdrop ----

export interface V2HeroBackdropProps {
  items: readonly AppItem[];
  index: ValueNotifier<number>;
}

/** The full-screen backdrop of the home page: the committed title's image, darkened, under a gradient. */
export const V2HeroBackdrop = memo(function V2HeroBackdrop({ items, index }: V2HeroBackdropProps): ReactElement {
  const i = useValue(index);
  const n = items.length;
  const item = n > 0 ? items[Math.min(Math.max(i, 0), n - 1)] : undefined;
  const url = loadableImageUrl(heroWash(item))?.href ?? '';
  return (
    <div className="kx-hero-backdrop">
      <Wash url={url} />
      <div className="kx-hero-shade" />
    </div>
  );
});

/** Keeps the old image until the new one has loaded; shows nothing after an error or without one. */
function Wash({ url }: { url: string }): ReactElement | null {
  const [shown, setShown] = useState('');
  const [failed, setFailed] = useState('');
  const loading = url !== '' && url !== shown && url !== failed;
  const visible = url === '' || url === failed ? '' : shown;
  return (
    <>
      {visible !== '' && <img className="kx-hero-wash" src={visible} alt="" width={160} draggable={false} decoding="async" />}
      {loading && (
        <img
          key={url}
          src={url}
          alt=""
          width={160}
          decoding="async"
          draggable={false}
          className="kx-hero-wash-next"
          onLoad={() => setShown(url)}
          onError={() => setFailed(url)}
        />
      )}
    </>
  );
}
