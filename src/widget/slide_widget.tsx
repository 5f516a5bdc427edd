/**
 * The top half of the first-generation home: the slide carousel with its dots while the home's
 * cursor is on the bar or the carousel row, the details pane of the focused poster while it is in
 * the genre rows. `SlideItemWidget` is one slide.
 */
import { memo, useEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Poster } from '../model/poster';
import type { Slide } from '../model/slide';
import { NetImage } from '../platform/images';
import { useValue } from '../platform/use_observable';
import { faDigits, whiteAt } from '../tv/tv_theme';
import { LegacyIcon } from './legacy_icons';
import { PosterBadges } from './poster_badges';
import { SLIDE_TURN_MS, type CarouselController } from './slide_carousel';
import { glyphText } from '../tv/glyph_text';

export const WATCH_LABEL = 'تماشا کنید';
/**
 * The wait between a tap on the watch button and the call to `onOpen`; a further tap within it
 * starts the wait again.
 */
const TAP_DELAY_MS = 50;

/**
 * The limit itself keeps the large size: 35 UTF-16 units give 38 px, 36 give 24 px.
 */
export function slideTitleSize(title: string): number {
  return title.length > 35 ? 24 : 38;
}
export function slidePersianSize(title: string): number {
  return title.length > 50 ? 22 : 30;
}

/**
 * The line clamp needs the box display, the vertical orient and the hidden overflow together;
 * without any one of them a long description would run past two lines.
 */
const TWO_LINES: CSSProperties = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' };

/**
 * Either `poster` or `channel` may be absent: title, badges and facts come from the poster,
 * categories and flags from the channel, and the Persian title is drawn in both cases. `memo`
 * compares by identity, so an `onOpen` made anew on each parent render would redraw the slide each
 * time.
 */
export const SlideItemWidget = memo(function SlideItemWidget({ slide, onOpen }: { slide: Slide; onOpen: (poster: Poster) => void }): ReactElement {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Drops a pending open when the slide unmounts. That includes the start of a turn, which mounts
  // the slide anew inside an animated page, so a tap less than 50 ms before it opens nothing.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  const p = slide.poster;
  const ch = slide.channel;
  // With `||`, an empty poster description also gives way to the channel's.
  const description = p?.description || ch?.description || '';
  return (
    <div dir="rtl" data-slide-item="" style={{ position: 'absolute', inset: '0 50px', color: '#fff' }}>
      <div style={{ position: 'absolute', insetInlineStart: 0, insetInlineEnd: '10%', top: 0, display: 'flex', flexDirection: 'column', gap: 4, textAlign: 'right' }}>
        {p && <div data-title="" style={{ fontSize: slideTitleSize(p.title), fontWeight: 900, lineHeight: 1.2 }}>{p.title}</div>}
        <div data-title-fa="" style={{ fontSize: slidePersianSize(slide.titlePersian), fontWeight: 900, lineHeight: 1.3 }}>{slide.titlePersian}</div>
        {p && <PosterBadges rating={p.rating} imdb={p.imdb} dubbed={p.dubbed} subtitle={p.subtitle} />}
        {ch && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 5, fontSize: 13, fontWeight: 900 }}>
            <span style={{ whiteSpace: 'pre' }}>{glyphText(`${ch.classification ?? ''} ${ch.getCategoriesList()}`)}</span>
            {ch.countries.map((c, i) => (
              <NetImage key={i} src={c.image} width={25} height={17} fit="cover" style={{ position: 'relative', flex: 'none' }} />
            ))}
          </div>
        )}
        {p && <div data-facts="" style={{ fontSize: 17, fontWeight: 400, whiteSpace: 'pre' }}>{`${faDigits(p.year)} ، ${p.classification} ، ${p.duration} ،${p.getGenresList()}`}</div>}
        <div style={{ fontSize: 14, lineHeight: 1.5, color: whiteAt(0.7), textAlign: 'right', ...TWO_LINES }}>{description}</div>
      </div>
      <div
        data-watch=""
        onClick={() => {
          // The button is drawn for a slide without a poster too, but a tap there does nothing.
          if (!p) return;
          // Keeps one open pending at most: taps at 0 and 30 ms call `onOpen` once, at about 80
          // ms.
          if (timer.current !== null) clearTimeout(timer.current);
          timer.current = setTimeout(() => onOpen(p), TAP_DELAY_MS);
        }}
        style={{ position: 'absolute', left: 0, bottom: 40, width: 130, height: 40, borderRadius: 5, background: whiteAt(0.3), display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 10px', boxSizing: 'border-box', fontWeight: 500, cursor: 'pointer' }}
      >
        <span>{WATCH_LABEL}</span>
        <LegacyIcon name="play" size={20} color="#fff" style={{ transform: 'rotate(180deg)' }} />
      </div>
    </div>
  );
});

/**
 * Percentages are of the page's own width, so the two pages of a turn stay edge to edge: halfway
 * through a next turn they stand at -50% and 50%. `Carousel` picks these animations by name.
 */
const KEYFRAMES = `
@keyframes kx-slide-in-from-left { from { transform: translateX(-100%); } to { transform: translateX(0); } }
@keyframes kx-slide-out-to-right { from { transform: translateX(0); } to { transform: translateX(100%); } }
@keyframes kx-slide-in-from-right { from { transform: translateX(100%); } to { transform: translateX(0); } }
@keyframes kx-slide-out-to-left { from { transform: translateX(0); } to { transform: translateX(-100%); } }
`;

const PAGE: CSSProperties = { position: 'absolute', inset: 0 };

/** The carousel's pages: the one shown, and during a turn the one that leaves and the one that comes. */
function Carousel({ carousel, slides, onOpen }: { carousel: CarouselController; slides: readonly Slide[]; onOpen: (poster: Poster) => void }): ReactElement {
  const { page, turn } = useValue(carousel.state);
  // Lasts as long as the controller's timer, so the movement ends about when the state lands.
  // `forwards` holds the last frame if the timer fires late; without it the leaving page would
  // jump back into view.
  const anim = (name: string): CSSProperties => ({ animation: `${name} ${SLIDE_TURN_MS}ms linear forwards` });
  // Undefined when `slides` is empty or shorter than the controller's count; the page is then left
  // blank.
  const shown = slides[page];
  if (!turn) return <div style={PAGE}>{shown && <SlideItemWidget key={page} slide={shown} onOpen={onOpen} />}</div>;
  // The controller has already wrapped the index: with 3 slides, next from page 2 gives slide 0
  // and previous from page 0 gives slide 2.
  const next = slides[turn.to];
  // right to left: the next slide comes in from the left
  const [inName, outName] = turn.dir === 1 ? ['kx-slide-in-from-left', 'kx-slide-out-to-right'] : ['kx-slide-in-from-right', 'kx-slide-out-to-left'];
  // With a single slide `turn.to` equals `page`, so only the incoming copy is drawn. The keys give
  // a turn that interrupts another fresh elements: 0 to 1 followed by 1 to 2 replaces `out0` and
  // `in1` with `out1` and `in2`, whose animations start from the beginning.
  return (
    <div style={{ ...PAGE, overflow: 'hidden' }}>
      {shown && turn.to !== page && (
        <div key={`out${page}`} style={{ ...PAGE, ...anim(outName) }}>
          <SlideItemWidget slide={shown} onOpen={onOpen} />
        </div>
      )}
      {next && (
        <div key={`in${turn.to}`} style={{ ...PAGE, ...anim(inName) }}>
          <SlideItemWidget slide={next} onOpen={onOpen} />
        </div>
      )}
    </div>
  );
}

export interface SlideWidgetProps {
  carousel: CarouselController;
  /**
   * Only the sign counts: below zero shows the carousel, zero and above the details.
   */
  posY: number;
  /**
   * Lights the dot only. The page drawn comes from the controller's state, so the owner has to
   * keep the two in step.
   */
  currentIndex: number;
  /**
   * Nothing here calls `setCount`; the owner must give the controller this list's length.
   */
  slides: readonly Slide[];
  /** The details pane of the focused poster. */
  details: ReactNode;
  onOpen: (poster: Poster) => void;
  screenHeight?: number;
}

/**
 * A turn redraws `Carousel` through the controller's state, without new props here.
 */
export const SlideWidget = memo(function SlideWidget({ carousel, posY, currentIndex, slides, details, onOpen, screenHeight = 540 }: SlideWidgetProps): ReactElement {
  const top = posY < 0;
  // Both layers stay mounted and cross-fade. The details lie above the carousel in paint order, so
  // while transparent they must let pointer events through or they would take the watch button's
  // taps.
  const fade = (on: boolean): CSSProperties => ({ ...PAGE, opacity: on ? 1 : 0, transition: 'opacity 200ms', pointerEvents: on ? undefined : 'none' });
  // At the default height of 540 the area is 265 px high from 70 with the carousel, and 225 px
  // high from 40 with the details.
  return (
    <div
      data-slide-area=""
      data-carousel-shown={top}
      style={{ position: 'absolute', left: 0, right: 0, top: top ? 70 : 40, height: top ? screenHeight / 2 - 5 : screenHeight / 2 - 45, transition: 'top 200ms, height 200ms' }}
    >
      <style>{KEYFRAMES}</style>
      <div data-carousel="" data-current={currentIndex} style={fade(top)}>
        <Carousel carousel={carousel} slides={slides} onOpen={onOpen} />
      </div>
      {top && slides.length > 0 && (
        <div data-dots="" style={{ position: 'absolute', left: 50, bottom: 10, display: 'flex' }}>
          {slides.map((_, i) => (
            <div key={i} data-dot={i} data-on={i === currentIndex} style={{ width: 7, height: 7, margin: 6, borderRadius: '50%', background: i === currentIndex ? '#ff4081' : whiteAt(0.24) }} />
          ))}
        </div>
      )}
      <div style={fade(!top)}>{details}</div>
    </div>
  );
});
