/**
 * One personal list, whole: a heading, four section chips that choose how the service filters
 * and orders the list, the details panel, and the poster grid that grows page by page. The rules
 * live in `MeListController`.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppApiV2 } from '../../api/app_api_v2';
import { AppFlags } from '../../api/app_flags';
import { AppSession } from '../../api/app_session';
import type { AppItem } from '../../model/v2/items';
import { FocusNode } from '../../platform/focus';
import type { KeyPress } from '../../platform/keys';
import type { Navigator, Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { ValueNotifier } from '../../platform/observable';
import { afterNextFrame, clock } from '../../platform/time';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TitleNav } from '../../tv/title_nav';
import { Screens } from '../../tv/screen_registry';
import { navScreens, TvNavBar } from '../../tv/tv_nav_bar';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { cssColor, faDigits, tvBg, tvIsOk, tvLine, tvRed, whiteAt } from '../../tv/tv_theme';
import { roundHalfAway } from '../shared/blocks/v2_page_geometry';
import { useV2Sizes } from '../shared/blocks/v2_page_body';
import { ListPicker } from './list_picker_dialog';
import { MeAction, MeDetailsPanel, MeLoading, MeMessage, mePosterWidth, meRoute } from '../shared/panels/me_panels';
import { ME_SECTIONS, MeListController, type MeListDeps } from './me_list_controller';
import { MeListGrid } from '../shared/panels/me_list_grid';

/**
 * `titles` starts with a space because the digits of the total are joined directly in front of it.
 * `emptyFirst` belongs to section 0 and `emptyOther` to the rest.
 */
export const ME_LIST_TEXTS = {
  emptyFirst: 'این لیست خالیه. عنوان\u200cهایی که تو این لیست بذاری، این\u200cجا جمع می\u200cشن.',
  emptyOther: 'تو این بخش چیزی نیست.',
  errorTitle: 'این لیست الان باز نشد',
  busyBody: 'کمی بعد دوباره امتحان کن',
  retry: 'دوباره امتحان کن',
  back: 'برگرد',
  reloginTitle: 'برای دیدن این لیست، یه بار دیگه وارد حسابت شو',
  login: 'ورود',
  titles: ' عنوان',
} as const;

/**
 * Both come from whoever opens the screen. The slug is taken when the controller is created, so
 * showing another list needs a new mount.
 */
export interface MeListScreenProps {
  /** The list key sent to the service: "later", "watching", "watched", "rewatch". */
  slug: string;
  /** The Persian heading. */
  listName: string;
}

// ---- section chips ----

export interface MeSectionRowProps {
  /**
   * Owned by the caller, which also moves focus to the row through it.
   */
  node: FocusNode;
  labels: readonly string[];
  selected: number;
  /**
   * Called for the chosen chip too; whether that reloads is left to the receiver.
   */
  onPick: (index: number) => void;
  onDown: () => void;
}

/**
 * The whole row is one focus node, and the highlighted chip is only an index kept here. Arrows and
 * hover move the highlight without loading anything; OK or a tap picks.
 */
export function MeSectionRow({ node, labels, selected, onPick, onDown }: MeSectionRowProps): ReactElement {
  const focused = useHasFocus(node);
  const [index, setIndex] = useState(selected);
  // The key handler, the hover handler and the focus listener read their values here, so they see
  // the newest ones even when a render has not happened yet. The effect below refreshes it after
  // each render.
  const latest = useRef({ index, selected, onPick, onDown, count: labels.length });
  useLayoutEffect(() => {
    latest.current = { index, selected, onPick, onDown, count: labels.length };
  });
  // the highlight returns to the chosen chip when focus leaves
  useLayoutEffect(() => node.addListener(() => !node.hasFocus && setIndex(latest.current.selected)), [node]);
  const shown = focused ? index : selected;
  const onKey = (press: KeyPress): boolean => {
    // A release is left unhandled; the work is done on the press.
    if (press.phase === 'up') return false;
    const l = latest.current;
    switch (press.key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        // The screen lays out right to left, so Left goes to the next chip and Right to the one
        // before. With four chips, Left on index 3 gives min(4, 3) = 3, and Right on index 0 gives
        // max(-1, 0) = 0.
        const next = Math.min(Math.max(l.index + (press.key === 'ArrowLeft' ? 1 : -1), 0), l.count - 1);
        if (next !== l.index) {
          // Written at once and not left to the render, so a second press arriving before it
          // counts on from the new index.
          latest.current = { ...l, index: next };
          setIndex(next);
        }
        // Handled even when the highlight is already at an end.
        return true;
      }
      // Nothing on this screen above the chips takes focus, so Up is used up here.
      case 'ArrowUp':
        return true;
      case 'ArrowDown':
        // The key counts as handled even when `onDown` finds nothing below to focus, as while the
        // list loads.
        l.onDown();
        return true;
    }
    if (tvIsOk(press.key)) {
      // Only the first press picks; further events of a held key are consumed without starting
      // another load.
      if (press.phase === 'down') l.onPick(l.index);
      return true;
    }
    return false;
  };
  const { ref } = useFocusNode({ node, onKey });
  const hover = (i: number): void => {
    // The same chip still has to go on when the row lacks focus, since hovering must bring focus
    // to it.
    if (i === latest.current.index && node.hasFocus) return;
    latest.current = { ...latest.current, index: i };
    setIndex(i);
    TvPointer.focus(node);
  };
  return (
    <div ref={ref} className="kx-me-sections" style={{ display: 'flex', flexWrap: 'wrap', gap: '8px 10px', outline: 'none' }}>
      {labels.map((label, i) => {
        // Chosen and lit are independent: with section 0 chosen, one press of Left keeps chip 0
        // red and puts the white ring on chip 1.
        const chosen = i === selected;
        const lit = focused && i === shown;
        const style: CSSProperties = {
          padding: '6px 16px',
          borderRadius: 16,
          fontSize: 14,
          background: cssColor(chosen ? tvRed : tvLine),
          boxShadow: lit ? 'inset 0 0 0 2px #fff' : undefined,
          color: chosen || lit ? '#fff' : whiteAt(0.7),
          fontWeight: chosen || lit ? 700 : 400,
          whiteSpace: 'nowrap',
        };
        return (
          <TvTap
            key={i}
            onHover={() => hover(i)}
            onTap={() => {
              // Moves the highlight first, so a tap that had no hover before it also leaves the
              // ring on the picked chip.
              hover(i);
              latest.current.onPick(i);
            }}
          >
            <div className="kx-me-chip" data-chosen={chosen ? 'true' : undefined} data-lit={lit ? 'true' : undefined} style={style}>
              {label}
            </div>
          </TvTap>
        );
      })}
    </div>
  );
}

// ---- the screen ----

function listDeps(
  slug: string,
  nav: () => Navigator,
  route: () => Route | null,
  item: ValueNotifier<AppItem | null>,
  place: (t: 'grid' | 'message' | 'sections') => void,
): MeListDeps {
  return {
    slug,
    session: AppSession,
    adult: AdultGate,
    flags: AppFlags,
    // A function and not a copied number: the controller compares the counter at load time with
    // the one after a title closes.
    listChanges: () => ListPicker.changes,
    items: (list, section, page) => AppApiV2.meListItems(list, section, page),
    now: () => clock.now(),
    // Without a route the screen counts as being on top.
    isCurrent: () => route()?.isCurrent ?? true,
    // The replacement screen arrives asynchronously, so the navigator and route are read only
    // after it is there. If this screen's route has left the stack by then, nothing is replaced.
    handOver: () => {
      void Screens.element('myListV1', {}).then((screen) => {
        const n = nav();
        const own = route();
        if (own && n.routes.includes(own)) void n.replace(own, meRoute(screen));
      });
    },
    openTitle: (it) => TitleNav.open(nav(), it),
    // `loginAndReload` waits on this promise, which covers both getting the login screen and the
    // push, and goes on even if either fails.
    openLogin: async () => nav().push(meRoute(await navScreens.login())),
    // The card goes into its own notifier, which the screen does not subscribe to, so moving
    // through the grid does not render the whole screen again.
    showItem: (it) => {
      item.value = it;
    },
    placeFocus: place,
  };
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg), display: 'flex', flexDirection: 'column', color: '#fff' };

/**
 * Creates the nodes, the notifier and the controller once per mount and draws one body for each
 * controller state. Input goes to the controller, and its view comes back through `useValue`.
 */
export function MeListScreen({ slug, listName }: MeListScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  // The controller's deps are built once, so they reach the navigator through this ref to get the
  // one from the latest render.
  const navRef = useRef(nav);
  useLayoutEffect(() => {
    navRef.current = nav;
  });
  // The property names are the targets of `placeFocus`, which indexes this object directly; a new
  // target needs a node here.
  const [nodes] = useState(() => ({
    sections: new FocusNode({ debugLabel: 'me-list-sections' }),
    grid: new FocusNode({ debugLabel: 'me-list-grid' }),
    message: new FocusNode({ debugLabel: 'me-list-message' }),
  }));
  const [item] = useState(() => new ValueNotifier<AppItem | null>(null));
  // Focus is placed a frame later because the grid or message is rendered only after the state
  // change.
  const [c] = useState(
    () =>
      new MeListController(
        listDeps(
          slug,
          () => navRef.current,
          () => route,
          item,
          (t) =>
            afterNextFrame(() => {
              // Leaves focus alone when the viewer is on the chips or another route is on top.
              // After picking a section with OK, focus therefore stays on the chips when the cards
              // arrive.
              if (nodes.sections.hasFocus || (route && !route.isCurrent)) return;
              nodes[t].requestFocus();
            }),
        ),
      ),
  );
  // `start` returns the function that marks the controller as not alive, which becomes the
  // effect's cleanup; replies that arrive later are then dropped. Running it again does not repeat
  // the first load.
  useLayoutEffect(() => c.start(), [c]);
  const view = useValue(c.view);
  const sizes = useV2Sizes();
  const side = roundHalfAway(sizes.width * 0.05);
  const t = ME_LIST_TEXTS;
  const backHome = (): void => void TvNavBar.backToHome(navRef.current);
  const toSections = (): void => nodes.sections.requestFocus();
  // Reads the controller's state at the moment of the press. "loading" and "empty" have no node to
  // focus, so the chips keep it.
  const fromSections = (): void => {
    const s = c.state;
    if (s === 'content') nodes.grid.requestFocus();
    else if (s === 'error' || s === 'busy' || s === 'relogin') nodes.message.requestFocus();
  };

  let body: ReactElement;
  switch (view.state) {
    case 'loading':
      body = <MeLoading />;
      break;
    // The grid is keyed by section alone, so a silent reload that still has cards replaces them
    // without a new mount. `onNearEnd` may fire often, as `loadMore` itself refuses calls that
    // overlap or come too early.
    case 'content':
      body = (
        <MeListGrid
          key={`grid-${view.section}`}
          node={nodes.grid}
          items={view.items}
          onOpen={c.open}
          margins={{ side, top: 4, bottom: roundHalfAway(sizes.height * 0.05) }}
          width={sizes.width}
          posterWidth={mePosterWidth(sizes)}
          onTop={toSections}
          onNearEnd={() => void c.loadMore()}
          onFocusItem={c.showCard}
        />
      );
      break;
    case 'empty':
      body = (
        <div className="kx-me-list-empty" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 15, color: whiteAt(0.7) }}>
          {view.section === 0 ? t.emptyFirst : t.emptyOther}
        </div>
      );
      break;
    // Both failures share the message and its actions; only "busy" adds a line of body text. The
    // load id in the key gives each failed load a fresh message.
    case 'error':
    case 'busy':
      body = (
        <MeMessage
          key={`error-${view.loadId}`}
          title={t.errorTitle}
          body={view.state === 'busy' ? t.busyBody : ''}
          actions={[new MeAction(t.retry, c.retry), new MeAction(t.back, backHome)]}
          node={nodes.message}
          onTop={toSections}
        />
      );
      break;
    case 'relogin':
      body = <MeMessage key="relogin" title={t.reloginTitle} actions={[new MeAction(t.login, c.login)]} node={nodes.message} onTop={toSections} />;
      break;
  }

  // The total shows only with cards on screen and when above 0, which also hides the -1 that
  // stands before the first page.
  return (
    <div className="kx-me-list" data-screen="me-list" data-slug={slug} data-state={view.state} dir="rtl" style={SCREEN}>
      <div style={{ flex: 'none', padding: `${roundHalfAway(sizes.height * 0.05)}px ${side}px 0` }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 14 }}>
          <div style={{ fontSize: 26, fontWeight: 700, whiteSpace: 'nowrap' }}>{listName}</div>
          {view.state === 'content' && view.total > 0 && (
            <div className="kx-me-list-total" style={{ fontSize: 13, color: whiteAt(0.6) }}>
              {faDigits(view.total) + t.titles}
            </div>
          )}
        </div>
        <div style={{ marginTop: 12 }}>
          <MeSectionRow node={nodes.sections} labels={ME_SECTIONS.map((s) => s.label)} selected={view.section} onPick={c.pickSection} onDown={fromSections} />
        </div>
        {view.state === 'content' && (
          <div style={{ marginTop: 14, height: 112 }}>
            <MeDetailsPanel item={item} node={nodes.grid} emptyText="" />
          </div>
        )}
      </div>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>{body}</div>
    </div>
  );
}
