/**
 * The hero carousel at the top of the second-generation home, and the full-screen backdrop
 * behind the page that follows it. Left and Right step through the featured titles (the texts
 * follow every press, the poster and the backdrop only a commit), OK opens the shown title, Up
 * and Down leave the carousel.
 */
import { observeFit, useFitScale } from '../../tv/fit_scale';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { AppItem } from '../../model/v2/items';
import type { FocusNode } from '../../platform/focus';
import { loadableImageUrl } from '../../platform/images';
import { useRouteOnTop } from '../../platform/navigator_view';
import type { ValueNotifier } from '../../platform/observable';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { PosterImage } from '../../tv/poster_card';
import { ScorePlates } from '../../tv/score_plates';
import { subtitleDirection } from '../../tv/text_direction';
import { Glyph } from '../../tv/tv_glyphs';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, whiteAt } from '../../tv/tv_theme';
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
const BRAND_RED = cssColor(0xffe50914);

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
      style={{ position: 'relative', height: sz.heroH, boxSizing: 'border-box', padding: `6px ${m}px 22px` }}
      onPointerMove={(e) => {
        if (!hovering && TvPointer.accept(e)) setHovering(true);
      }}
      onPointerLeave={() => setHovering(false)}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'stretch', height: '100%' }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <HeroInfo hero={hero} heroH={sz.heroH} />
          <div style={{ height: 16, flex: 'none' }} />
          <HeroControls hero={hero} node={node} dotCount={items.length >= 2 ? items.length : 0} onHover={hoverStop} onClick={click} />
        </div>
        <div style={{ width: 28, flex: 'none' }} />
        <HeroPoster hero={hero} width={posterW} onHover={hoverStop} onClick={click} />
      </div>
      {c > 0 && (
        <>
          <ArrowStrip side="right" width={m} diameter={c} shown={hovering} onTap={() => hero.arrow('right')} />
          <ArrowStrip side="left" width={m} diameter={c} shown={hovering} onTap={() => hero.arrow('left')} />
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
    <TvTap onHover={onHover} onTap={onClick} style={{ width, flex: 'none', height: '100%' }}>
      <div
        className="kx-hero-poster"
        data-videos-id={item?.videosId}
        style={{ position: 'relative', width, height: '100%', borderRadius: 10, overflow: 'hidden', willChange: 'transform', isolation: 'isolate' }}
      >
        {item && <PosterImage item={item} width={width} fit="cover" />}
      </div>
    </TvTap>
  );
});

// ---- slide text ----

const PLATE: CSSProperties = { color: '#fff', fontSize: 13, fontWeight: 700, borderRadius: 4, padding: '2px 8px', whiteSpace: 'nowrap', flex: 'none', lineHeight: 1.4 };

function Plate({ plate }: { plate: HeroPlate }): ReactElement {
  return <div style={{ ...PLATE, background: cssColor(plate.color) }}>{plate.text}</div>;
}

const FACT_TEXT: CSSProperties = { fontSize: 15, color: whiteAt(0.7), whiteSpace: 'nowrap' };
const FACT_DOT: CSSProperties = { width: 4, height: 4, borderRadius: 2, background: cssColor(0x66ffffff), flex: 'none' };
const QUALITY: CSSProperties = {
  fontSize: 13,
  fontWeight: 700,
  color: whiteAt(0.7),
  border: `1px solid ${cssColor(0x80ffffff)}`,
  borderRadius: 4,
  padding: '1px 7px',
  whiteSpace: 'nowrap',
  lineHeight: 1.4,
};
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

function clamp(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: lines, overflow: 'hidden' };
}

function Facts({ item, heroH }: { item: AppItem; heroH: number }): ReactElement {
  const badge = heroBadge(item);
  const original = heroOriginalTitle(item);
  const facts = heroFacts(item);
  const strip: ReactNode[] = [];
  facts.forEach((f, i) => {
    if (i > 0) strip.push(<div key={`d${i}`} style={FACT_DOT} />);
    strip.push(
      <span key={`f${i}`} style={FACT_TEXT}>
        {f}
      </span>,
    );
  });
  if (item.hasScore) strip.push(<div key="score">{ScorePlates.velotra(item.score, 13, { padding: { x: 8, y: 2 } })}</div>);
  if (item.hasImdb) strip.push(<div key="imdb">{ScorePlates.imdb(item.imdb, 13, { padding: { x: 8, y: 2 } })}</div>);
  if (item.videoQuality !== '')
    strip.push(
      <div key="q" dir="ltr" style={QUALITY}>
        {item.videoQuality}
      </div>,
    );
  for (const p of heroPlates(item)) strip.push(<Plate key={p.text} plate={p} />);
  const titleLines = heroTitleLines(heroH, item);
  return (
    <div className="kx-hero-facts" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {badge && (
        <div style={{ marginBottom: 10 }}>
          <Plate plate={badge} />
        </div>
      )}
      <div className="kx-hero-title" style={{ color: '#fff', fontSize: 28, fontWeight: 700, lineHeight: 1.45, alignSelf: 'stretch', ...(titleLines > 1 ? clamp(2) : ONE_LINE) }}>
        {item.displayTitle}
      </div>
      {original !== '' && (
        <div dir="ltr" style={{ fontSize: 15, color: whiteAt(0.7), alignSelf: 'stretch', textAlign: 'right', ...ONE_LINE }}>
          {original}
        </div>
      )}
      {heroHasStrip(item) && (
        <div
          className="kx-hero-strip"
          style={{ marginTop: 10, display: 'flex', flexWrap: 'wrap', columnGap: 12, rowGap: 6, alignItems: 'center' }}
        >
          {strip}
        </div>
      )}
    </div>
  );
}

/**
 * The texts of the shown title, at the bottom of the room above the controls: the facts shrink
 * as a whole when they do not fit, and the plot takes the lines that are left. Heights are read
 * by a resize observer after the browser's own layout (never forcing one), never on a key press.
 */
const HeroInfo = memo(function HeroInfo({ hero, heroH }: { hero: HeroCarousel; heroH: number }): ReactElement {
  const shown = useValue(hero.shown);
  const item = hero.at(shown);
  const room = useRef<HTMLDivElement | null>(null);
  const facts = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState({ scale: 1, lines: 0 });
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
  return (
    <div
      ref={room}
      className="kx-hero-info"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: fit.scale < 1 ? 'flex-start' : 'flex-end', overflow: 'hidden' }}
    >
      <div ref={facts} style={fit.scale < 1 ? { transform: `scale(${fit.scale})`, transformOrigin: 'top right' } : undefined}>
        {item && <Facts item={item} heroH={heroH} />}
      </div>
      {description !== '' && fit.lines >= 1 && (
        <div
          className="kx-hero-plot"
          dir={subtitleDirection(description)}
          style={{ marginTop: 12, maxWidth: 640, fontSize: 15, lineHeight: 1.6, color: whiteAt(0.7), ...clamp(fit.lines), flex: 'none' }}
        >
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

const HeroControls = memo(function HeroControls({ hero, node, dotCount, onHover, onClick }: HeroControlsProps): ReactElement {
  const { ref } = useFocusNode({ node, onKey: (press) => hero.onKey(press) });
  const focused = useHasFocus(node);
  return (
    <div ref={ref} className="kx-hero-controls" data-focused={focused ? 'true' : undefined} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flex: 'none', outline: 'none' }}>
      <TvTap onHover={onHover} onTap={onClick}>
        <div
          className="kx-hero-details"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 20px',
            borderRadius: 8,
            background: focused ? BRAND_RED : cssColor(0x26ffffff),
            color: focused ? '#fff' : whiteAt(0.7),
            fontSize: 16,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          <Glyph name="info" size={20} />
          <span>جزئیات</span>
        </div>
      </TvTap>
      {dotCount >= 2 && (
        <>
          <div style={{ width: 16, flex: 'none' }} />
          <Dots hero={hero} count={dotCount} focused={focused} />
        </>
      )}
    </div>
  );
});

/** One dot per title, shrunk to the room left (never enlarged). */
function Dots({ hero, count, focused }: { hero: HeroCarousel; count: number; focused: boolean }): ReactElement {
  const shown = useValue(hero.shown);
  const { outer, inner, scale } = useFitScale([count]);
  const dots: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    const on = i === shown;
    dots.push(
      <TvTap key={i} onTap={() => hero.pick(i)}>
        <div style={{ padding: '9px 4px' }} data-dot={i} data-shown={on ? 'true' : undefined} className="kx-hero-dot">
          <div style={{ width: on ? 18 : 7, height: 7, borderRadius: 4, background: on ? (focused ? '#fff' : whiteAt(0.7)) : cssColor(0x40ffffff) }} />
        </div>
      </TvTap>,
    );
  }
  return (
    <div ref={outer} style={{ flex: '1 1 0', minWidth: 0, overflow: 'hidden' }}>
      <div
        ref={inner}
        className="kx-hero-dots"
        style={{ display: 'inline-flex', flexDirection: 'row', transformOrigin: 'right center', ...(scale < 1 ? { transform: `scale(${scale})` } : null) }}
      >
        {dots}
      </div>
    </div>
  );
}

// ---- arrows ----

function ArrowStrip({
  side,
  width,
  diameter,
  shown,
  onTap,
}: {
  side: 'left' | 'right';
  width: number;
  diameter: number;
  shown: boolean;
  onTap: () => void;
}): ReactElement {
  return (
    <div
      className={`kx-hero-arrow-strip kx-hero-arrow-${side}`}
      style={{ position: 'absolute', top: 6, bottom: 22, [side]: 0, width, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {shown && <HeroArrow side={side} diameter={diameter} onTap={onTap} />}
    </div>
  );
}

function HeroArrow({ side, diameter, onTap }: { side: 'left' | 'right'; diameter: number; onTap: () => void }): ReactElement {
  return (
    <TvTap onTap={onTap}>
      <div
        className="kx-hero-arrow"
        dir="ltr"
        style={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          background: cssColor(0x40ffffff),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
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

const PAGE_FILL = cssColor(0xff0e0f13);
const WASH_GRADIENT = `linear-gradient(to bottom, ${cssColor(0x550e0f13)} 0%, ${PAGE_FILL} 75%, ${PAGE_FILL} 100%)`;

/** The full-screen backdrop of the home page: the committed title's image, darkened, under a gradient. */
export const V2HeroBackdrop = memo(function V2HeroBackdrop({ items, index }: V2HeroBackdropProps): ReactElement {
  const i = useValue(index);
  const n = items.length;
  const item = n > 0 ? items[Math.min(Math.max(i, 0), n - 1)] : undefined;
  const url = loadableImageUrl(heroWash(item))?.href ?? '';
  return (
    <div className="kx-hero-backdrop" style={{ position: 'absolute', inset: 0, background: PAGE_FILL, overflow: 'hidden' }}>
      <Wash url={url} />
      <div style={{ position: 'absolute', inset: 0, background: WASH_GRADIENT }} />
    </div>
  );
});

const WASH_IMG: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '80%',
  objectFit: 'cover',
  // the image multiplied by 0x2E/0xFF: about 18 % of its brightness
  filter: 'brightness(0.18)',
};

/** Keeps the old image until the new one has loaded; shows nothing after an error or without one. */
function Wash({ url }: { url: string }): ReactElement | null {
  const [shown, setShown] = useState('');
  const [failed, setFailed] = useState('');
  const loading = url !== '' && url !== shown && url !== failed;
  const visible = url === '' || url === failed ? '' : shown;
  return (
    <>
      {visible !== '' && <img className="kx-hero-wash" src={visible} alt="" width={160} draggable={false} decoding="async" style={WASH_IMG} />}
      {loading && (
        <img
          key={url}
          src={url}
          alt=""
          width={160}
          decoding="async"
          draggable={false}
          style={{ ...WASH_IMG, visibility: 'hidden' }}
          onLoad={() => setShown(url)}
          onError={() => setFailed(url)}
        />
      )}
    </>
  );
}
