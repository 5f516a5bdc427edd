/**
 * The page of one person (an actor or a director): the photo, name and role line, the details
 * strip of the focused title and the grid of the person's films and series, growing page by page;
 * OK on a poster opens that title. The rules live in `PersonController`.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { AdultGate } from '../../api/adult_gate';
import { AppApiV2 } from '../../api/app_api_v2';
import { FocusNode } from '../../platform/focus';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useScreenSize } from '../../platform/screen_size';
import { afterNextFrame, clock } from '../../platform/time';
import { useValue } from '../../platform/use_observable';
import { TitleNav } from '../../tv/title_nav';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';
import { MeAction, MeDetailsPanel, MeLoading, MeMessage, mePosterWidth } from '../shared/panels/me_panels';
import { MeListGrid } from '../shared/panels/me_list_grid';
import { PersonPhoto, titleTextDirection } from '../shared/panels/title_section_views';
import { personIdValid } from '../shared/person_id';
import { PersonController } from './person_controller';

/**
 * The Persian spelling test scans this file too, so a joiner lost from these texts fails it.
 */
export const PERSON_TEXTS = {
  noName: 'بازیگر',
  works: 'فیلم\u200cها و سریال\u200cها',
  empty: 'عنوانی برای نمایش نیست.',
  errorTitle: 'این فهرست الان باز نشد',
  errorBody: 'کمی بعد دوباره امتحان کن',
  retry: 'دوباره امتحان کن',
  back: 'برگرد',
} as const;

export interface PersonScreenProps {
  /** The person's id on the service. */
  id: string;
  /**
   * May be "": the page then shows `PERSON_TEXTS.noName`.
   */
  name: string;
  /** The photo's address; may be "". */
  imageUrl: string;
  /** The role line: "کارگردان" for a director, "" for cast. */
  note: string;
}

const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: cssColor(tvBg), display: 'flex', flexDirection: 'column', color: '#fff' };
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Creates the controller and two focus nodes once, draws the body that fits the controller's
 * state, and passes the grid's events back to it. The id is read at the first render, so showing
 * another person needs a fresh mount.
 */
export function PersonScreen({ id, name, imageUrl, note }: PersonScreenProps): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const navRef = useRef(nav);
  // Has no dependency list, so it runs after each render and callbacks that fire later find the
  // current navigator.
  useLayoutEffect(() => {
    navRef.current = nav;
  });
  const [nodes] = useState(() => ({ grid: new FocusNode({ debugLabel: 'person-grid' }), message: new FocusNode({ debugLabel: 'person-message' }) }));
  const [c] = useState(
    () =>
      new PersonController({
        id,
        adult: AdultGate,
        titles: (pid, page) => AppApiV2.personTitles(pid, page),
        now: () => clock.now(),
        // The controller asks for focus right after changing the state, when the grid or message
        // is not drawn yet; waiting for the frame lets its node be mounted first.
        placeFocus: (t) => afterNextFrame(() => nodes[t].requestFocus()),
      }),
  );
  // one load for the page's life; the development remount keeps it
  const live = useRef(0);
  // A development remount runs setup, cleanup, setup: the count goes 1, 0, 1, and the queued check
  // sees 1 and disposes nothing. On a real unmount it stays 0, and the controller and nodes are
  // released. Disposing directly in the cleanup would leave the remounted page with a dead
  // controller.
  useLayoutEffect(() => {
    live.current += 1;
    c.start();
    return () => {
      live.current -= 1;
      queueMicrotask(() => {
        if (live.current > 0) return;
        c.dispose();
        nodes.grid.dispose();
        nodes.message.dispose();
      });
    };
  }, [c, nodes]);

  // The screen itself follows `c.view` alone. `c.focused` is handed to the details panel as a
  // notifier, so a move between posters does not change the value observed here.
  const view = useValue(c.view);
  const screen = useScreenSize();
  const side = Math.round(screen.width * 0.05);
  // 17% of the height, kept within 72 and 120: a height of 540 gives 91.8, 720 would give 122.4
  // and is cut to 120.
  const photo = Math.min(120, Math.max(72, screen.height * 0.17));
  const back = (): void => {
    const n = navRef.current;
    // Pops only while this page is the top route, so a late or repeated press cannot close another
    // page. With nothing to go back to, it does nothing.
    if (route && n.routes[n.routes.length - 1] === route && n.canPop()) n.pop();
  };
  const shownName = name !== '' ? name : PERSON_TEXTS.noName;

  let body: ReactElement;
  // There is no default case: a state added to PersonState needs its own branch, or `body` stays
  // unassigned.
  switch (view.state) {
    case 'loading':
      body = <MeLoading />;
      break;
    // The grid may report its near end repeatedly; loadMore() itself ignores calls while a page is
    // out, after the last page and during the wait that follows a failure.
    case 'content':
      body = (
        <MeListGrid
          key="grid"
          node={nodes.grid}
          items={view.titles}
          onOpen={(item) => void TitleNav.open(navRef.current, item)}
          margins={{ side, top: 4, bottom: Math.round(screen.height * 0.05) }}
          width={screen.width}
          posterWidth={mePosterWidth(screen)}
          onTop={null}
          onNearEnd={() => void c.loadMore()}
          onFocusItem={c.showCard}
        />
      );
      break;
    case 'empty':
      // Offers no retry, since this state follows an answer, or an id that is never sent.
      body = <MeMessage key="empty" title={PERSON_TEXTS.empty} actions={[new MeAction(PERSON_TEXTS.back, back)]} node={nodes.message} />;
      break;
    case 'error':
      // Retry calls load(), not start(), which works once. load() returns the state to loading, so
      // this message gives way and focus is placed anew when the reply is in.
      body = (
        <MeMessage
          key="error"
          title={PERSON_TEXTS.errorTitle}
          body={PERSON_TEXTS.errorBody}
          actions={[new MeAction(PERSON_TEXTS.retry, () => void c.load()), new MeAction(PERSON_TEXTS.back, back)]}
          node={nodes.message}
        />
      );
      break;
  }

  // The details strip takes its 112 px only with content. The `minWidth: 0` and `minHeight: 0` let
  // the flex children shrink below their content, which the ellipsis on long names and the height
  // of the grid's area depend on.
  return (
    <div className="kx-person" data-screen="person" data-person={id} data-state={view.state} data-count={view.titles.length} dir="rtl" style={SCREEN}>
      <div style={{ flex: 'none', padding: `${Math.round(screen.height * 0.05)}px ${side}px 0` }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <PersonPhoto url={imageUrl} size={photo} focused={false} />
          <div style={{ minWidth: 0, flex: '1 1 0' }}>
            <div className="kx-person-name" dir={titleTextDirection(shownName)} style={{ ...ONE_LINE, fontSize: 24, fontWeight: 700, textAlign: 'right' }}>
              {shownName}
            </div>
            {note !== '' && (
              <div className="kx-person-note" dir={titleTextDirection(note)} style={{ ...ONE_LINE, fontSize: 14, color: whiteAt(0.7), textAlign: 'right' }}>
                {note}
              </div>
            )}
            <div style={{ marginTop: 6, fontSize: 14, color: whiteAt(0.55) }}>{PERSON_TEXTS.works}</div>
          </div>
        </div>
        {view.state === 'content' && (
          <div style={{ marginTop: 12, height: 112 }}>
            <MeDetailsPanel item={c.focused} node={nodes.grid} emptyText="" />
          </div>
        )}
      </div>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>{body}</div>
    </div>
  );
}

/** Whether a person's page can list anything: callers check it before opening the page. */
PersonScreen.canOpen = personIdValid;
