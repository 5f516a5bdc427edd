import { memo, useLayoutEffect, useRef, type CSSProperties, type ReactElement, type RefObject } from 'react';
import type { AppItem } from '../model/v2/items';
import type { ValueNotifier } from '../platform/observable';
import { useValue } from '../platform/use_observable';
import { episodeCaption } from './poster_card';
import { ScorePlates } from './score_plates';
import { subtitleDirection, type TextDir } from './text_direction';
import { cssColor, faDigits, tvBlue, tvGold, tvGreen, tvRed } from './tv_theme';
import { glyphLayout, glyphText, writeGlyphRuns } from './glyph_text';

// ---- rules ----

export interface DetailsTitles {
  shown: string;
  shownDir: TextDir;
  /** The source-language title beside it, or null when it is empty or the same. */
  source: string | null;
}

export function detailsTitles(item: Pick<AppItem, 'title' | 'titlePersian'>): DetailsTitles {
  const shown = item.titlePersian !== '' ? item.titlePersian : item.title;
  const source = item.title !== '' && item.title !== shown ? item.title : null;
  return { shown, shownDir: subtitleDirection(shown), source };
}

export const FACTS_SEPARATOR = '  •  ';

/** Kind, year, two genres and two countries, joined by a spaced bullet. */
export function detailsFacts(item: Pick<AppItem, 'series' | 'release' | 'genres' | 'countries'>): string {
  const parts = [item.series ? 'سریال' : 'فیلم'];
  if (item.release !== '' && item.release !== '0') parts.push(faDigits(item.release));
  if (item.genres.length > 0) parts.push(item.genres.slice(0, 2).join('، '));
  if (item.countries.length > 0) parts.push(item.countries.slice(0, 2).join('، '));
  return parts.join(FACTS_SEPARATOR);
}

export type DetailsPlate =
  | { kind: 'imdb'; text: string }
  | { kind: 'score'; text: string }
  | { kind: 'quality'; text: string }
  | { kind: 'mark'; text: string; color: number };

/** The plates of an item in their order; dubbed and Persian subtitles may both show here. */
export function detailsPlates(
  item: Pick<
    AppItem,
    'imdb' | 'score' | 'hasImdb' | 'hasScore' | 'videoQuality' | 'adult' | 'dubbed' | 'subfa' | 'origSub' | 'series' | 'lastSeason' | 'lastEpisode'
  >,
): DetailsPlate[] {
  const plates: DetailsPlate[] = [];
  if (item.hasImdb) plates.push({ kind: 'imdb', text: item.imdb });
  if (item.hasScore) plates.push({ kind: 'score', text: item.score });
  if (item.videoQuality !== '') plates.push({ kind: 'quality', text: item.videoQuality });
  if (item.adult) plates.push({ kind: 'mark', text: '۱۸+', color: tvRed });
  if (item.dubbed) plates.push({ kind: 'mark', text: 'دوبله', color: tvGreen });
  if (item.subfa) plates.push({ kind: 'mark', text: 'زیرنویس فارسی', color: tvBlue });
  if (item.origSub) plates.push({ kind: 'mark', text: 'زیرنویس اصلی', color: tvGold });
  const episode = episodeCaption(item);
  if (episode !== '') plates.push({ kind: 'mark', text: episode, color: 0xff34353c });
  return plates;
}

/** Height of the whole block, of which the panel leaves 10 free at the bottom. */
export const DETAILS_PANEL_HEIGHT = 112;

// ---- view ----

/**
 * Scales `inner` down (never up) so that it fits `outer`, from sizes the browser reports after
 * layout; nothing is measured on the way to a frame.
 */
function useScaleDown(outer: RefObject<HTMLElement | null>, inner: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i || typeof ResizeObserver === 'undefined') return;
    let ow = 0;
    let oh = 0;
    let iw = 0;
    let ih = 0;
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const box = e.borderBoxSize?.[0];
        const w = box ? box.inlineSize : e.contentRect.width;
        const h = box ? box.blockSize : e.contentRect.height;
        if (e.target === o) {
          ow = e.contentRect.width;
          oh = e.contentRect.height;
        } else {
          iw = w;
          ih = h;
        }
      }
      const s = Math.min(1, iw > 0 ? ow / iw : 1, ih > 0 ? oh / ih : 1);
      i.style.transform = s < 1 ? `scale(${s})` : '';
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [outer, inner]);
}

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

const BLOCK: CSSProperties = { height: DETAILS_PANEL_HEIGHT, boxSizing: 'border-box', paddingBottom: 10 };
const PANEL: CSSProperties = {
  height: '100%',
  boxSizing: 'border-box',
  background: cssColor(0xe61a1b20),
  borderRadius: 10,
  padding: '8px 16px',
  overflow: 'hidden',
};
const FIT_BOX: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  contain: 'layout paint',
  willChange: 'transform',
};
const CONTENT: CSSProperties = { minWidth: 0, maxWidth: '100%', flex: '0 1 auto', transformOrigin: 'right center' };
const EMPTY_TEXT: CSSProperties = { ...ellipsis, color: WHITE_70, fontSize: 14 };
const TITLE_LINE: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: 12, minWidth: 0, maxWidth: '100%' };
const SHOWN_TITLE: CSSProperties = { ...ellipsis, minWidth: 0, flex: '0 1 auto', color: '#fff', fontSize: 20, fontWeight: 700 };
const SOURCE_TITLE: CSSProperties = {
  ...ellipsis,
  minWidth: 0,
  flex: '0 1 auto',
  color: WHITE_70,
  fontSize: 20,
  fontWeight: 400,
};
const FACTS_LINE: CSSProperties = { ...ellipsis, whiteSpace: 'pre', marginTop: 2, color: WHITE_70, fontSize: 14, maxWidth: '100%' };
const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 };
const PLATE_SLOT: CSSProperties = { alignSelf: 'stretch', marginTop: 6, overflow: 'hidden' };
const PLATE_ROW: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 8,
  width: 'max-content',
  verticalAlign: 'top',
  transformOrigin: 'right center',
};
const MARK: CSSProperties = {
  color: '#fff',
  fontSize: 12,
  fontWeight: 700,
  padding: '1px 7px',
  borderRadius: 4,
  whiteSpace: 'nowrap',
};
const QUALITY: CSSProperties = {
  color: WHITE_70,
  fontSize: 12,
  fontWeight: 700,
  padding: '0 6px',
  border: `1px solid ${cssColor(0x80ffffff)}`,
  borderRadius: 4,
  whiteSpace: 'nowrap',
};
const PLATE_PADDING = { x: 6, y: 1 };

function Plate({ plate }: { plate: DetailsPlate }): ReactElement {
  switch (plate.kind) {
    case 'imdb':
      return ScorePlates.imdb(plate.text, 12, { padding: PLATE_PADDING });
    case 'score':
      return ScorePlates.velotra(plate.text, 12, { padding: PLATE_PADDING });
    case 'quality':
      return (
        <span dir="ltr" style={QUALITY}>
          {plate.text}
        </span>
      );
    case 'mark':
      return <span style={{ ...MARK, background: cssColor(plate.color) }}>{plate.text}</span>;
  }
}

function samePlates(a: { plates: DetailsPlate[] }, b: { plates: DetailsPlate[] }): boolean {
  if (a.plates.length !== b.plates.length) return false;
  return a.plates.every((p, i) => {
    const q = b.plates[i]!;
    return p.kind === q.kind && p.text === q.text && (p.kind !== 'mark' || (q.kind === 'mark' && p.color === q.color));
  });
}

/** The plates line; drawn again only when its plates differ from the last item's. */
const Plates = memo(function Plates({ plates }: { plates: DetailsPlate[] }) {
  const slot = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  useScaleDown(slot, row);
  return (
    <div ref={slot} style={PLATE_SLOT}>
      <div ref={row} data-part="plates" style={PLATE_ROW}>
        {plates.map((p, i) => (
          <Plate key={i} plate={p} />
        ))}
      </div>
    </div>
  );
}, samePlates);

/** What the panel draws of an item, worked out once per item (items are records). */
interface ItemLines {
  titles: DetailsTitles;
  facts: string;
  /** `glyphLayout` of the facts. */
  factsLayout: string;
  plates: DetailsPlate[];
  /** What of the lines takes a render to draw; see `shapeOf`. */
  shape: string;
}

const itemLines = new WeakMap<AppItem, ItemLines>();

function linesOf(item: AppItem): ItemLines {
  let lines = itemLines.get(item);
  if (!lines) {
    const titles = detailsTitles(item);
    const facts = detailsFacts(item);
    const factsLayout = glyphLayout(facts);
    const plates = detailsPlates(item);
    const plateShape = plates.map((p) => (p.kind === 'mark' ? `${p.kind}:${p.text}:${p.color}` : `${p.kind}:${p.text}`)).join('\n');
    lines = { titles, facts, factsLayout, plates, shape: `${titles.source !== null ? 's' : 'n'}\n${factsLayout}\n${plateShape}` };
    itemLines.set(item, lines);
  }
  return lines;
}

/** Writes the item's titles into the title line's elements, which React leaves childless. */
function writeTitles(item: AppItem, shown: HTMLElement | null, source: HTMLElement | null): void {
  const t = linesOf(item).titles;
  if (shown) {
    if (shown.textContent !== t.shown) shown.textContent = t.shown;
    if (shown.dir !== t.shownDir) shown.dir = t.shownDir;
  }
  if (source && t.source !== null && source.textContent !== t.source) source.textContent = t.source;
}

/**
 * The titles: their texts follow the holder by themselves, so a move between items of the same
 * shape (see `shapeOf`) writes two texts and renders nothing.
 */
function TitleLine({ holder, hasSource }: { holder: ValueNotifier<AppItem | null>; hasSource: boolean }) {
  const shown = useRef<HTMLSpanElement>(null);
  const source = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const write = (): void => {
      const item = holder.value;
      if (item) writeTitles(item, shown.current, source.current);
    };
    write();
    return holder.addListener(write);
  }, [holder, hasSource]);
  return (
    <div style={TITLE_LINE}>
      <span ref={shown} data-part="title" style={SHOWN_TITLE} />
      {hasSource && <span ref={source} dir="ltr" data-part="source-title" style={SOURCE_TITLE} />}
    </div>
  );
}

/**
 * The facts line: drawn for the layout of its text (see `glyphLayout`), and its runs follow the
 * holder by themselves, so a move between items whose facts differ only in their words (film or
 * series, another year) writes those texts and renders nothing. Another layout is another element.
 */
const FactsLine = memo(function FactsLine({ holder, layout }: { holder: ValueNotifier<AppItem | null>; layout: string }) {
  const line = useRef<HTMLDivElement>(null);
  const item = holder.value;
  useLayoutEffect(() => {
    let shown: string | null = null;
    const write = (): void => {
      const now = holder.value;
      const el = line.current;
      if (!now || !el) return;
      const { facts: text, factsLayout } = linesOf(now);
      // another layout: the content draws another line
      if (text === shown || factsLayout !== layout) return;
      writeGlyphRuns(el, text);
      shown = text;
    };
    write();
    return holder.addListener(write);
  }, [holder, layout]);
  const text = item ? linesOf(item).facts : '';
  return (
    <div ref={line} data-part="facts" style={FACTS_LINE}>
      {glyphText(text)}
    </div>
  );
});

/**
 * What of an item's lines takes a render to draw: whether it has a source title, the layout of its
 * facts and its plates. Items of one shape differ only in the words of their titles and facts.
 */
function shapeOf(item: AppItem | null): string {
  return item ? linesOf(item).shape : '';
}

/**
 * The focused item's lines. The content renders only when the shape of the focused item's lines
 * changes (then at once, as any store update); the titles and the facts' words follow by themselves.
 */
function Content({ focusedItem, emptyText }: { focusedItem: ValueNotifier<AppItem | null>; emptyText: string }) {
  const shape = useValue(focusedItem, shapeOf);
  const item = shape === '' ? null : focusedItem.value;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useScaleDown(box, content);
  const lines = item ? linesOf(item) : null;
  const plates = lines ? lines.plates : [];
  const facts = lines ? lines.factsLayout : '';
  return (
    <div ref={box} style={FIT_BOX}>
      <div ref={content} style={CONTENT}>
        {lines ? (
          <div style={COLUMN}>
            <TitleLine holder={focusedItem} hasSource={lines.titles.source !== null} />
            <FactsLine key={facts} holder={focusedItem} layout={facts} />
            {plates.length > 0 && <Plates plates={plates} />}
          </div>
        ) : (
          <div style={EMPTY_TEXT}>{emptyText}</div>
        )}
      </div>
    </div>
  );
}

export interface TvDetailsPanelProps {
  /** The item under focus; null when nothing is focused. */
  focusedItem: ValueNotifier<AppItem | null>;
  /** Shown when nothing is focused; may be empty. */
  emptyText: string;
}

/**
 * The strip above rows and grids that tells what the focused poster is. Only its content
 * follows the focused item, so a focus move re-renders nothing else.
 */
export const TvDetailsPanel = memo(function TvDetailsPanel({ focusedItem, emptyText }: TvDetailsPanelProps): ReactElement {
  return (
    <div dir="rtl" style={BLOCK}>
      <div style={PANEL}>
        <Content focusedItem={focusedItem} emptyText={emptyText} />
      </div>
    </div>
  );
});
