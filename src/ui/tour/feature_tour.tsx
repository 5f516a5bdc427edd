/**
 * The feature tour: a few pages about what this account can use on the TV, shown once per
 * account after a login and again from the settings. The rules live in `feature_tour_model.ts`;
 * this file wires them to the application and draws the pages.
 */
import { useEffect, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppSession } from '../../api/app_session';
import { KidsLock } from '../../api/kids_lock';
import { FocusNode } from '../../platform/focus';
import { Navigator, pageRoute, type Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { prefs } from '../../platform/prefs';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame } from '../../platform/time';
import { useDisposeOnLeave } from '../../platform/use_dispose';
import { useValue } from '../../platform/use_observable';
import { Glyph } from '../../tv/tv_glyphs';
import { cssColor, faDigits, tvBg, tvGreen, tvLine, tvRed, tvSurface, whiteAt } from '../../tv/tv_theme';
import { TvPill, TvPillRow } from '../shared/pills/tv_pill_row';
import {
  TOUR_PILLS,
  TourController,
  tourAfterLogin,
  tourDownloads,
  tourGreeting,
  tourHasFeatures,
  tourKids,
  tourPages,
  type TourFeaturePorts,
  type TourPage,
} from '../shared/tour/feature_tour_model';
import { tourFeatures } from '../shared/tour/tour_features';

/**
 * The same ports object feeds the login check and the getters of `FeatureTour`, so both judge the
 * features from one source.
 */
const features: TourFeaturePorts = tourFeatures;

/** A screen's route, or a navigator whose top route is the screen. */
export type TourContext = Route | Navigator;

/**
 * A navigator is resolved to the route on top at the moment of the call; a route passes through
 * unchanged. The result is null when the navigator has no top route, so callers must handle that.
 */
function routeOf(ctx: TourContext): Route | null {
  return ctx instanceof Navigator ? ctx.top : ctx;
}

export const FeatureTour = {
  /** Shows the tour once per account after a login; true when it was shown (and closed again). */
  afterLogin(ctx: TourContext): Promise<boolean> {
    // Resolved once, before any waiting starts. The later `mounted` and `show` calls therefore
    // refer to the screen that asked, even if another route has come on top of the navigator
    // since.
    const route = routeOf(ctx);
    return tourAfterLogin({
      ...features,
      reloadSession: () => AppSession.reload(),
      ensureKidsLoaded: () => KidsLock.ensureLoaded(),
      kidsLocked: () => KidsLock.locked,
      // The session values are passed as functions and not as values, so the model reads them when
      // it needs them. A user id copied here would be the one from before `reloadSession` ran.
      userId: () => AppSession.userId,
      accountOf: (id) => AppSession._account(id),
      prefs,
      // Comparing with `true` turns the undefined of a missing route into false, so a call without
      // a route counts as not mounted.
      mounted: () => route?.isActive === true,
      // The navigator is read from the route only when the tour is due. A route that has none by
      // then completes here without pushing anything; otherwise the promise stays open until the
      // tour closes.
      show: async () => {
        const nav = route?.navigator;
        if (nav) await FeatureTour.show(nav);
      },
    });
  },

  /** Pushes the tour and completes when it is closed. */
  async show(nav: Navigator): Promise<void> {
    await nav.push(pageRoute(() => <FeatureTourScreen />, { name: 'tour' }));
  },

  // This and the two getters below ask the model again on each read and keep no copy, so an answer
  // follows the current state of the ports.
  get hasFeatures(): boolean {
    return tourHasFeatures(features);
  },
  get _downloads(): boolean {
    return tourDownloads(features);
  },
  get _kids(): boolean {
    return tourKids(features);
  },
};

// ---- the screen ----

const CANVAS_W = 880;
/**
 * The pages are laid out on a fixed canvas of 880 by 470 pixels and then scaled as a whole. The
 * font sizes and widths below are chosen for this canvas and not for the real screen.
 */
const CANVAS_H = 470;
const DOT_OFF = cssColor(0xff24252b);

/** The tour screen. */
export function FeatureTourScreen(): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The state initialiser runs once per mounted screen, so the pill rows of successive pages share
  // one focus node. A node made during render would be a new one each time and would lose the
  // focus.
  const [node] = useState(() => new FocusNode({ debugLabel: 'tour' }));
  // The controller is created once, with the page list worked out from the download and kids
  // answers of that moment. Its ports close over `route`, `nav` and `node` from the first render.
  const [c] = useState(
    () =>
      new TourController(tourPages(FeatureTour._downloads, FeatureTour._kids), {
        // Without a route the screen counts as current, since there is nothing to compare it with.
        isCurrent: () => route?.isCurrent ?? true,
        close: () => {
          // Removing by route takes away exactly this screen, even when another one lies above it.
          // A plain pop would close whatever is on top, so it serves only when no route is known.
          if (route) nav.removeRoute(route);
          else nav.pop();
        },
        // The focus request waits for the next frame because the pill row is keyed by the page id:
        // a page change mounts a new row, and React must have put it in place before the node can
        // take the focus.
        focusPills: () => {
          afterNextFrame(() => node.requestFocus());
        },
      }),
  );
  const view = useValue(c.view);
  const screen = useScreenSize();

  // Two independent lookups fill in details while the tour is already on screen. Neither blocks
  // the first page, and a failure of either is swallowed, so the tour goes on with what it has.
  useEffect(() => {
    // Cleared by the cleanup below. Both answers check it, so one that arrives after the screen
    // has gone doesn't touch the disposed controller.
    let live = true;
    void prefs()
      .getString('NAME_USER')
      .then((n) => live && c.setName(n ?? ''))
      .catch(() => undefined);
    // The home request goes out only with both a user id and a key; otherwise `takeAdult` is not
    // called from here.
    if (AppSession.userId !== '' && AppSession.userKey !== '') {
      void AppApiV2.homeV2()
        .then((r) => {
          if (live) c.takeAdult({ ok: r.ok, gateEnabled: r.model.adultGateEnabled, eligible: r.model.adultEligible });
        })
        .catch(() => undefined);
    }
    // The requests themselves are not cancelled; only their answers are ignored from now on.
    return () => {
      live = false;
    };
  }, [c]);
  // This screen owns the node and the controller, so it hands both over for disposal when it
  // leaves.
  useDisposeOnLeave(node, c);

  // The cast relies on the controller keeping `index` inside `pages`. An index out of range would
  // give undefined, and reading `page.id` below would throw.
  const page = view.pages[view.index] as TourPage;
  const kinds = c.pills;
  // The pills keep the order of `c.pills`, because the row reports a bare index that goes straight
  // to `c.choose`. Sorting or filtering here would make a press choose the wrong action. The first
  // pill is the primary one.
  const pills = kinds.map((k, i) => new TvPill(TOUR_PILLS[k], { primary: i === 0 }));
  // The smaller ratio wins so that the canvas fits both ways, and the 1 stops it from growing. A
  // 640 by 360 screen gives min(1, 0.727, 0.766) = 0.727; a 1280 by 720 screen stays at 1.
  const scale = Math.min(1, screen.width / CANVAS_W, screen.height / CANVAS_H);
  // Only the welcome page builds its title from the name, so it changes when `setName` delivers
  // one after the first render.
  const title = page.id === 'welcome' ? tourGreeting(view.name) : page.title;

  // `flex: 'none'` keeps the canvas at its full size on a smaller screen, so that only the
  // transform shrinks it; flex shrinking on top of that would reduce it twice. The key on the pill
  // row starts each page with a fresh row at index 0.
  return (
    <div className="kx-tour" data-screen="tour" data-page={page.id} dir="rtl" style={{ position: 'absolute', inset: 0, background: cssColor(tvBg), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: CANVAS_W, height: CANVAS_H, transform: `scale(${scale})`, flex: 'none', display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'row', alignItems: 'center', minHeight: 0 }}>
          <div style={{ flex: 11, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            {page.id === 'welcome' && (
              <img alt="" src={`${import.meta.env.BASE_URL}assets/images/logo.png`} style={{ height: 44, alignSelf: 'flex-start', marginBottom: 16 }} />
            )}
            <div className="kx-tour-title" style={{ fontSize: 28, fontWeight: 700 }}>{title}</div>
            <div className="kx-tour-body" style={{ fontSize: 16, lineHeight: 1.8, marginTop: 12, color: whiteAt(0.85) }}>{page.body}</div>
            {page.paths.length > 0 && (
              <div style={{ marginTop: 16 }}>
                <div style={{ fontSize: 14, color: whiteAt(0.6), marginBottom: 8 }}>{page.where}</div>
                {page.paths.map((path, i) => (
                  <TourPath key={i} steps={path} />
                ))}
              </div>
            )}
          </div>
          <div style={{ width: 36, flex: 'none' }} />
          <div style={{ flex: 8, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
            <TourArt id={page.id} />
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 16 }}>
          <TvPillRow key={`tour-${page.id}`} focusNode={node} pills={pills} onSelect={(i) => c.choose(i)} height={44} fontSize={15} gap={10} autofocus initialIndex={0} />
          <div className="kx-tour-dots" style={{ display: 'flex', flexDirection: 'row', gap: 6 }}>
            {view.pages.map((p, i) => (
              <div key={p.id} data-dot={p.id} style={{ height: 8, width: i === view.index ? 22 : 8, borderRadius: 4, background: i === view.index ? cssColor(tvRed) : DOT_OFF }} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The path uses coordinates of a 24 by 24 box, which the `viewBox` in `StepText` must match.
 */
const DOWNLOAD_ICON = 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z';

/**
 * Draws a step's text with the download icon in place of each `{dl}` marker. "Press {dl} now"
 * splits into "Press " and " now", which gives text, icon, text.
 */
function StepText({ text, color }: { text: string; color: string }): ReactElement {
  const parts = text.split('{dl}');
  const out: ReactNode[] = [];
  parts.forEach((part, i) => {
    // Splitting at n markers gives n + 1 parts, so an icon before each part but the first yields
    // exactly n icons.
    if (i > 0) {
      out.push(
        <svg key={`i${i}`} width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" data-glyph="download" style={{ display: 'inline-block', verticalAlign: 'middle', margin: '0 3px' }}>
          <path d={DOWNLOAD_ICON} fill={color} />
        </svg>,
      );
    }
    // A marker at the start or end of the text leaves an empty part, which needs no span. The key
    // prefixes keep an icon and a text of the same index apart.
    if (part !== '') out.push(<span key={`t${i}`}>{part}</span>);
  });
  return <>{out}</>;
}

/**
 * Draws one menu path as a row of chips. The row inherits the right-to-left direction of the
 * screen, so the first step stands at the right and the chevrons between steps point left.
 */
function TourPath({ steps }: { steps: readonly string[] }): ReactElement {
  return (
    <div className="kx-tour-path" style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4, marginBottom: 6 }}>
      {steps.map((step, i) => {
        // The last step is the destination and gets the bold, tinted look. A path with a single
        // step is its own last step: highlighted, with no chevron.
        const last = i === steps.length - 1;
        const color = last ? '#ffffff' : whiteAt(0.6);
        // The chevron sits in the same item as the step it leads to, so a wrapped row never leaves
        // it alone at the end of a line.
        return (
          <div key={i} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            {i > 0 && <Glyph name="chevronLeft" size={16} color={whiteAt(0.4)} />}
            <div
              data-step={last ? 'last' : undefined}
              style={{ padding: '3px 8px', borderRadius: 6, fontSize: 13, fontWeight: last ? 700 : 400, color, background: last ? cssColor(0x33e50914) : cssColor(tvLine) }}
            >
              <StepText text={step} color={color} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

// ---- drawings ----

const CARD: CSSProperties = {
  width: 330,
  boxSizing: 'border-box',
  background: cssColor(tvSurface),
  border: `1px solid ${whiteAt(0.1)}`,
  borderRadius: 12,
  padding: 14,
};

/**
 * Colours are numbers with alpha in the top byte. The mask drops that byte so that a faint one can
 * take its place: 0xff1e9e5a becomes 0x1e9e5a and then 0x241e9e5a, about 14% opaque. Without the
 * mask the old ff would survive the OR and the disc would be solid.
 */
function Circle({ color, icon }: { color: number; icon: ReactNode }): ReactElement {
  const hex = color & 0xffffff;
  return (
    <div style={{ width: 170, height: 170, borderRadius: '50%', background: cssColor(0x24000000 | hex), color: cssColor(color), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {icon}
    </div>
  );
}

const TV_ICON = 'M21 3H3c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.1-.9-2-2-2zm0 14H3V5h18v12z';
const PLAY_ICON = 'M8 5v14l11-7z';

/**
 * Without a colour the path takes `currentColor`, which is how the icon inside `Circle` gets the
 * circle's full colour.
 */
function Svg({ d, size, color }: { d: string; size: number; color?: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d={d} fill={color ?? 'currentColor'} />
    </svg>
  );
}

/**
 * Picks the drawing by page id. An id without a case of its own, such as `welcome`, falls to the
 * TV icon in the red circle.
 */
function TourArt({ id }: { id: string }): ReactElement {
  switch (id) {
    case 'stream': {
      // The numbers are flex weights and need not add up to 100. They sum to 80 here, so the red
      // piece takes 12/80 = 15% of the bar and the last one 36/80 = 45%.
      const segs: Array<[number, string]> = [
        [12, cssColor(tvRed)],
        [18, cssColor(tvGreen)],
        [8, whiteAt(0.15)],
        [6, cssColor(tvGreen)],
        [36, whiteAt(0.15)],
      ];
      // The bar is set to `ltr` so that its pieces run from the left in array order, although the
      // page around it runs from the right.
      return (
        <div style={CARD} data-art="stream">
          <div style={{ height: 150, background: '#000', borderRadius: 8, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Svg d={PLAY_ICON} size={48} color="#fff" />
          </div>
          <div style={{ fontSize: 12, color: whiteAt(0.7), marginTop: 8, textAlign: 'end' }}>{`${faDigits(42)}٪ دانلود شده`}</div>
          <div dir="ltr" style={{ display: 'flex', height: 6, marginTop: 6, borderRadius: 3, overflow: 'hidden' }}>
            {segs.map(([w, bg], i) => (
              <div key={i} style={{ flex: w, background: bg }} />
            ))}
          </div>
        </div>
      );
    }
    case 'season': {
      // Each row holds the name, the state text and the dot colour. The name is also the React
      // key, so it must stay unique.
      const rows: Array<[string, string, string]> = [
        ['قسمت ۱', 'آماده پخش', cssColor(tvGreen)],
        ['قسمت ۲', 'در حال دانلود، ۴۰٪', cssColor(0xff2c7be5)],
        ['قسمت ۳', 'توی صف', whiteAt(0.4)],
      ];
      return (
        <div style={CARD} data-art="season">
          <div style={{ fontSize: 15, fontWeight: 700, marginBottom: 10 }}>فصل ۱، ۸ قسمت</div>
          {rows.map(([name, state, color]) => (
            <div key={name} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', borderTop: `1px solid ${whiteAt(0.08)}` }}>
              <div style={{ width: 10, height: 10, borderRadius: 5, background: color }} />
              <div style={{ flex: 1, fontSize: 14 }}>{name}</div>
              <div style={{ fontSize: 12, color: whiteAt(0.7) }}>{state}</div>
            </div>
          ))}
        </div>
      );
    }
    case 'kids':
      // The lock is placed by comparing the label text, so a changed label must be changed in that
      // comparison too. The casts are needed because the pairs mix text and numbers.
      return (
        <div style={CARD} data-art="kids">
          <div style={{ fontSize: 15, fontWeight: 700, textAlign: 'center', marginBottom: 12 }}>کی داره تماشا می{'\u200c'}کنه؟</div>
          <div style={{ display: 'flex', gap: 12, justifyContent: 'center' }}>
            {[
              ['کودک', 0xfff5c518],
              ['عمومی', 0xff2c7be5],
            ].map(([label, color]) => (
              <div key={label as string} style={{ width: 110, height: 100, borderRadius: 10, background: cssColor(tvLine), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6, position: 'relative' }}>
                <Glyph name="account" size={40} color={cssColor(color as number)} />
                <div style={{ fontSize: 13 }}>{label}</div>
                {label === 'عمومی' && (
                  <div style={{ position: 'absolute', bottom: 6, insetInlineStart: 6 }}>
                    <Glyph name="lock" size={16} color={whiteAt(0.8)} />
                  </div>
                )}
              </div>
            ))}
          </div>
        </div>
      );
    case 'adult':
      // The nine cells form a 3 by 3 grid with the arrows in a cross. Cells without a glyph are
      // transparent but keep their place. The `ltr` direction keeps the left arrow on the left.
      return (
        <div style={CARD} data-art="adult">
          <div dir="ltr" style={{ display: 'grid', gridTemplateColumns: '44px 44px 44px', gap: 6, justifyContent: 'center' }}>
            {(['', 'arrowUp', '', 'arrowLeft', '', 'arrowRight', '', 'arrowDown', ''] as const).map((g, i) => (
              <div key={i} style={{ width: 44, height: 44, borderRadius: 10, background: g ? cssColor(tvLine) : 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {g && <Glyph name={g} size={22} color="#fff" />}
              </div>
            ))}
          </div>
          <div style={{ display: 'flex', gap: 10, justifyContent: 'center', marginTop: 14 }}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={{ width: 10, height: 10, borderRadius: 5, background: '#fff' }} />
            ))}
          </div>
        </div>
      );
    case 'done':
      return <Circle color={0xff1e9e5a} icon={<Glyph name="check" size={80} />} />;
    default:
      return <Circle color={0xffe50914} icon={<Svg d={TV_ICON} size={80} />} />;
  }
}
