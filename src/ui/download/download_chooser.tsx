/**
 * The series download chooser: for one season, the whole season, the series' downloads while it
 * has any, and each episode, whose line plays or watches its download at once when it can. Its
 * logic is `DownloadChooserController`; the lines follow the engine's rows live.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { DlRow, DlTitle } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DL_ACTIVE_STATES, DlCopy } from '../../download/dl_text';
import type { Navigator } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useScreenSize } from '../../platform/screen_size';
import { ScrollController } from '../../platform/scroll';
import { useFocusNode } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { DL_AMBER, DL_GREEN, DL_RED_DARK, DL_RED_LIGHT, DlButton, DlIcon, type DlIconName } from './dl_common';
import { DlPanel, DlWheel, showDlDialog } from '../shared/dialogs/dl_dialogs';
import { DlRowActions } from './dl_row_actions';
import { CHOOSER_LINE, DownloadChooserController, type DownloadChooserDeps } from './download_chooser_controller';
import { DownloadSheet, finishDlRoute } from './download_sheet';
import type { SheetResult } from './download_sheet_controller';
import { DownloadsScreen } from './downloads_screen';
import { LocalPlay, playContext, type LocalPlayContext } from '../shared/playback/local_play';
import { SeasonDownloadSheet } from './season_download_sheet';

export const CHOOSER_SERIES_DOWNLOADS = 'دانلود\u200cهای این سریال';

/**
 * The entry point for callers: it shows the panel as a dialog and reduces whatever the dialog ends
 * with to one question, whether the caller has to sign the user in.
 */
export const DownloadChooser = {
  /** Opens the chooser for a season's episode numbers; "login" when the caller is to open its sign-in. */
  async show(nav: Navigator, episodes: readonly number[], season: number, title: DlTitle): Promise<string | undefined> {
    // The promise settles when the dialog ends. Any result other than 'login', including a plain
    // dismissal, becomes undefined.
    const out = await showDlDialog<SheetResult>(nav, <ChooserView title={title} season={season} episodes={episodes} />, 'dl-chooser');
    return out === 'login' ? 'login' : undefined;
  },
};

/**
 * Binds the controller's ports to the real download engine and screens. The navigator and the play
 * context come as functions because the controller is built once, while they are wanted at the
 * moment something opens.
 */
function appDeps(nav: () => Navigator, ctx: () => LocalPlayContext, title: DlTitle, season: number): DownloadChooserDeps {
  return {
    // Read anew on each call, so the controller sees the engine's current list and not the one
    // from when the chooser opened.
    rows: () => DownloadManager.rows.value,
    doneEpisode: (vid, s, e) => DownloadManager.doneEpisode(vid, s, e),
    canStream: (row) => LocalPlay.canStream(row),
    primary: (row) => DlRowActions.primary(row),
    run: (code, row, login) => DlRowActions.run(ctx(), code, row, login),
    openSeason: () => SeasonDownloadSheet.show(nav(), title, season),
    openEpisode: (e) => DownloadSheet.show(nav(), title, { season, episode: e }),
    openDownloads: () => DownloadsScreen.open(nav(), -1, title.videosId),
  };
}

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

/**
 * Draws the panel and connects the controller to the route, the list's scroller and the focus
 * node. It keeps no selection of its own; line, column and the presence of the downloads line live
 * in the controller's state.
 */
function ChooserView({ title, season, episodes }: { title: DlTitle; season: number; episodes: readonly number[] }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenSize();
  // Null until the list element is mounted and again after it goes, so each reader has to allow
  // for that.
  const scroller = useRef<ScrollController | null>(null);
  // The initializer runs once, so one controller lasts as long as the view. It keeps the title,
  // season, episodes and route of the first render; later props do not reach it.
  const [c] = useState(
    () =>
      new DownloadChooserController(title, season, episodes, appDeps(() => route?.navigator ?? nav, () => playContext(route), title, season), {
        finish: (r) => finishDlRoute(route, r),
        // Waiting a frame gives React time to draw an added or removed line before the controller
        // measures the list again.
        afterFrame: (fn) => void requestAnimationFrame(() => fn()),
        scroll: () => {
          // Without a list this gives null, and the controller then skips scrolling.
          const sc = scroller.current;
          return sc ? { offset: sc.offset, height: sc.element.clientHeight, max: sc.maxOffset } : null;
        },
        jumpTo: (px) => scroller.current?.jumpTo(px),
      }),
  );
  // One node takes the keys for the whole panel. Lines and buttons are not focus nodes; which of
  // them looks focused comes from the controller's state.
  const { ref, node } = useFocusNode({ debugLabel: 'dl-chooser', autofocus: true, onKey: (p) => c.onKey(p) });
  // The function returned by addListener serves as the effect's cleanup. When the focus comes
  // back, for example from a sheet, the controller accepts a new open.
  useEffect(() => node.addListener(() => node.hasFocus && c.onFocusGained()), [c, node]);
  useEffect(() => {
    c.mount();
    return () => c.dispose();
  }, [c]);
  const s = useValue(c.state);
  // The value is dropped on purpose: the subscription makes the panel render when the engine's
  // rows change, and the lines then read those rows through the controller.
  useValue(DownloadManager.rows);
  // About half the screen, held between 380 and 620: a width of 1000 gives 520, 1280 would give
  // 665.6 and is cut to 620, and 700 would give 364 and is raised to 380.
  const width = Math.min(620, Math.max(380, 0.52 * screen.width));
  // As tall as its lines, up to 62% of the screen. At a height of 720 the limit is 446.4, so 5
  // lines (260) fit whole and 9 lines (468) have to scroll.
  const boxHeight = Math.min(c.count * CHOOSER_LINE, 0.62 * screen.height);
  // A stable ref: a new one each render would replace the scroller (and stop its animation) on every repaint.
  const setList = useCallback((el: HTMLDivElement | null): (() => void) | void => {
    if (!el) return;
    const sc = new ScrollController(el, { offset: 0 });
    scroller.current = sc;
    return () => {
      sc.dispose();
      // Cleared only if it is still this scroller, so a late cleanup cannot wipe one that a newer
      // element has already put in place.
      if (scroller.current === sc) scroller.current = null;
    };
  }, []);
  // Pointer actions also bring the focus to the panel's node, so the arrow keys go on from the
  // line last pointed at.
  const focusNow = (): void => TvPointer.focus(node);
  const lines: ReactElement[] = [];
  // Lines are keyed by position, so adding the downloads line turns the element at 1 into another
  // line. That works because ChooserLine keeps no state and derives its content from the index.
  for (let i = 0; i < c.count; i++) lines.push(<ChooserLine key={i} c={c} i={i} focused={s.line === i} col={s.col} onFocus={focusNow} />);
  return (
    <DlPanel width={width} className="kx-dl-chooser" panelRef={ref}>
      <div style={{ fontSize: 18, fontWeight: 700 }}>دانلود</div>
      {title.title !== '' && <div style={{ ...ONE_LINE, flex: 'none', marginTop: 4, fontSize: 13, opacity: 0.7 }}>{title.title}</div>}
      <div style={{ height: 14, flex: 'none' }} />
      <DlWheel controller={scroller}>
        <div ref={setList} className="kx-dl-chooser-list" style={{ height: boxHeight, overflowY: 'hidden' }}>
          {lines}
        </div>
      </DlWheel>
    </DlPanel>
  );
}

/**
 * Green for finished, amber for failed or missing, light red for the active states, and pale white
 * for whatever is left.
 */
function stateColor(row: DlRow): string {
  if (row.state === 'done') return DL_GREEN;
  if (row.state === 'failed' || row.state === 'missing') return DL_AMBER;
  if (DL_ACTIVE_STATES.has(row.state)) return DL_RED_LIGHT;
  return 'rgba(255,255,255,0.7)';
}

/**
 * Draws one line from its index. It reads the controller while rendering and subscribes to nothing
 * itself, so it depends on ChooserView rendering again whenever the state or the rows change.
 */
function ChooserLine({ c, i, focused, col, onFocus }: { c: DownloadChooserController; i: number; focused: boolean; col: number; onFocus: () => void }): ReactElement {
  const hasDl = c.state.value.hasDl;
  let icon: DlIconName = 'download';
  let label: string;
  let stateLine = '';
  let stateInk = 'rgba(255,255,255,0.7)';
  let row: DlRow | null = null;
  if (i === 0) {
    icon = 'list';
    label = DlCopy.seasonTitle(c.season);
  } else if (i === 1 && hasDl) {
    icon = 'stack';
    label = CHOOSER_SERIES_DOWNLOADS;
    // The count is asked for by the series id alone, with no season given.
    stateLine = DlCopy.fileCount(DownloadManager.ofTitle(c.title.videosId).length);
  } else {
    const e = c.episodeAt(i);
    label = DlCopy.episode(c.season, e);
    row = c.rowOf(e);
    // An episode without a row keeps the defaults: the download icon and no state line.
    if (row) {
      icon = row.state === 'done' ? 'check' : 'download';
      stateLine = DlRowActions.brief(row);
      stateInk = stateColor(row);
    }
  }
  // This is -1 for the season line, the downloads line and an episode without a row. Code 6 labels
  // the first button as play; any other code that shows buttons labels it as watch now.
  const primary = c.primaryOf(i);
  const buttons = focused && primary >= 0;
  // The line has two buttons, so the column is held to 0 or 1 before it is compared.
  const colAt = Math.min(Math.max(col, 0), 1);
  const ink = focused ? '#fff' : 'rgba(255,255,255,0.7)';
  // A focused line with buttons takes the darker red, so the focused button stands out on it;
  // without buttons the line itself is what a press acts on and takes the bright red. Unfocused,
  // the season line stays dark red and the rest are grey.
  const ground = focused ? (buttons ? DL_RED_DARK : '#E50914') : i === 0 ? DL_RED_DARK : '#24252B';
  // A tap focuses the panel before it presses. Gaining focus clears the controller's opening flag,
  // so in the reverse order the flag could be cleared while the open just started is still
  // running, and a second press would get through.
  return (
    <div style={{ height: CHOOSER_LINE, boxSizing: 'border-box', paddingBottom: 6 }}>
      <TvTap
        onHover={() => { c.hoverLine(i); onFocus(); }}
        onTap={() => { onFocus(); c.press(i, 0); }}
        style={{ height: '100%' }}
      >
        <div
          className="kx-dl-chooser-line"
          data-line={i}
          data-focused={focused ? 'true' : undefined}
          style={{
            boxSizing: 'border-box',
            height: '100%',
            borderRadius: 8,
            padding: '0 14px',
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            background: ground,
            border: focused && buttons ? `2px solid ${DL_RED_LIGHT}` : '2px solid transparent',
          }}
        >
          <DlIcon name={icon} size={20} color={ink} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ ...ONE_LINE, fontSize: 15, lineHeight: 1.3, fontWeight: i === 0 || focused ? 700 : 400, color: ink }}>{label}</div>
            {stateLine !== '' && (
              <div className="kx-dl-chooser-state" style={{ ...ONE_LINE, fontSize: 12, lineHeight: 1.3, fontWeight: 700, color: focused && !buttons ? '#fff' : stateInk }}>
                {stateLine}
              </div>
            )}
          </div>
          {buttons && (
            // a press on a button is not also a press on its line
            <div style={{ display: 'flex', gap: 8 }} onClick={(e) => e.stopPropagation()}>
              <TvTap onHover={() => { c.hoverButton(i, 0); onFocus(); }} onTap={() => { onFocus(); c.press(i, 0); }}>
                <DlButton label={primary === 6 ? 'پخش' : 'همین حالا ببین'} focused={colAt === 0} primary busy={false} />
              </TvTap>
              <TvTap onHover={() => { c.hoverButton(i, 1); onFocus(); }} onTap={() => { onFocus(); c.press(i, 1); }}>
                <DlButton label={'کیفیت\u200cها'} focused={colAt === 1} primary={false} busy={false} />
              </TvTap>
            </div>
          )}
        </div>
      </TvTap>
    </div>
  );
}
