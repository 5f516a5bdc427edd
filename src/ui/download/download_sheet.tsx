/**
 * The one-title download sheet: every file the service offers for a film or one episode, by
 * language version, with its state in the engine's queue. The logic is
 * `DownloadSheetController`; this view draws its state and hands it the route, the focus and the
 * list's scroll position. Each file line follows its own row of the engine.
 */
import { memo, useEffect, useLayoutEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { AppApiV2 } from '../../api/app_api_v2';
import type { DlRow, DlTitle } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DL_ACTIVE_STATES, DlCopy, DlText } from '../../download/dl_text';
import { FreePointsChip } from '../../tv/free_copy';
import { faDigits } from '../../platform/fa_digits';
import type { Navigator, Route } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useScreenSize } from '../../platform/screen_size';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { DlChoiceDialog, DlPanel, DlWheel, showDlDialog } from '../shared/dialogs/dl_dialogs';
import { useSheetLines, useSheetList } from './dl_sheet_lines';
import {
  DL_GREEN,
  DL_RED_LIGHT,
  DlBucketHeader,
  dlBucketLook,
  DlButton,
  DlIcon,
  DlNoteBox,
  DlQueuedNote,
  DlSpinner,
} from './dl_common';
import {
  DL_BUY,
  DL_EMPTY,
  DL_LIST_FAILED,
  DL_LOGIN,
  DL_NOTE_ENDED,
  DL_NOTE_LOCKED,
  DL_OFFLINE,
  DL_RELOGIN,
  DL_RETRY,
  DlFlow,
  DlFree,
} from './dl_flow';
import { DlLinkDialog } from './dl_link_dialog';
import { dlSheetPorts } from './dl_sheet_ports';
import { DlRowActions } from './dl_row_actions';
import {
  DownloadSheetController,
  sheetFileName,
  sheetSubTexts,
  SHEET_LINK,
  SHEET_OPTIONS,
  type DownloadSheetDeps,
  type FileLine,
  type SheetResult,
  type SheetState,
} from './download_sheet_controller';
import { playContext, type LocalPlayContext } from '../shared/playback/local_play';
import { DlBar } from './dl_tiles';
import { DownloadsScreen } from './downloads_screen';

export const DownloadSheet = {
  /** Opens the sheet; "login" when the caller is to open its sign-in, else undefined. */
  async show(nav: Navigator, title: DlTitle, { season = 0, episode = 0 }: { season?: number; episode?: number } = {}): Promise<string | undefined> {
    const out = await showDlDialog<SheetResult>(nav, <DownloadSheetView title={title} season={season} episode={episode} />, 'dl-sheet');
    // Only the exact string "login" is passed on. Any other outcome, such as a close with no
    // result, becomes undefined, so a caller needs to test for one value.
    return out === 'login' ? 'login' : undefined;
  },
};

/** Ends a sheet's route: popped with the result on top, else removed at once with no result. */
export function finishDlRoute(route: Route | null, result: unknown): void {
  // A sheet built without a route, or whose route has no navigator, has nothing to remove, so the
  // call does nothing.
  const nav = route?.navigator;
  if (!route || !nav) return;
  // The result goes along only while the route is on top. A route that is neither current nor
  // active matches no branch, so finishing a route that has already gone has no effect.
  if (route.isCurrent) nav.removeRoute(route, result);
  else if (route.isActive) nav.removeRoute(route);
}

/**
 * Binds the controller's ports to the real services. The navigator and the play context come in as
 * functions, so each is looked up when a port is used and not when the controller is built.
 */
function appDeps(nav: () => Navigator, ctx: () => LocalPlayContext): DownloadSheetDeps {
  // The shared ports are spread first, so an entry below with the same key would replace the
  // shared one. Keep that order when adding a port.
  return {
    ...dlSheetPorts(nav),
    downloadGrant: (vid, lid, confirm) => AppApiV2.downloadGrant(vid, lid, confirm),
    ofLid: (lid) => DownloadManager.ofLid(lid),
    actions: {
      primary: (row) => DlRowActions.primary(row),
      of: (row) => DlRowActions.of(row),
      actionLabel: (c) => DlRowActions.actionLabel(c),
      stateLine: (row) => DlRowActions.stateLine(row),
      label: (row) => DlText.label(row),
      // The play context is built here, at the moment an action runs, so it reflects the sheet's
      // route at the press. The login callback is passed through from the controller.
      run: (code, row, login) => DlRowActions.run(ctx(), code, row, login),
    },
    choose: (labels, title, body) => DlChoiceDialog.show(nav(), labels, { title, body }),
    // The argument order changes here: the port takes the title id and then the row id, while the
    // Downloads page takes the row id first. Swapping them by mistake could pass unnoticed.
    openDownloads: (vid, rowId) => DownloadsScreen.open(nav(), rowId, vid),
    free: {
      limit: (a) => DlFree.limit(nav(), a),
      quality: (a) => DlFree.quality(nav(), a),
      ended: (a, live) => DlFree.ended(nav(), a, live),
      lastUnit: () => DlFree.lastUnit(nav()),
    },
    showLink: (grant, name) => DlLinkDialog.show(nav(), grant, name),
  };
}

/** The sheet's subtitle: the title, and the episode for an episode. */
export function sheetSubtitle(title: DlTitle, season: number, episode: number): string {
  // A film, or a series opened with episode 0, shows the bare title. This result may be empty, in
  // which case the view leaves the subtitle line out.
  if (!title.isSeries || episode <= 0) return title.title;
  // A season below 1 marks a special episode. Season 0, episode 3 reads "قسمت ویژه ۳", while
  // season 2, episode 5 reads "فصل ۲ قسمت ۵".
  const part = season < 1 ? 'قسمت ویژه ' + faDigits(episode) : 'فصل ' + faDigits(season) + ' قسمت ' + faDigits(episode);
  // Without this check an empty title would leave the text starting with the separator "، ".
  return title.title === '' ? part : title.title + '، ' + part;
}

/**
 * The zero minWidth matters inside a flex row: a flex child otherwise refuses to shrink below its
 * content, and the ellipsis would not appear.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

function DownloadSheetView({ title, season, episode }: { title: DlTitle; season: number; episode: number }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenSize();
  const lines = useSheetLines();
  // The initializer runs once per mounted sheet, so the controller keeps its state, such as the
  // selected line and the busy marks, over re-renders. It also keeps the first title, season and
  // episode: a changed prop would alter the subtitle but not the controller, so another title
  // needs a new sheet.
  const [c] = useState(
    () =>
      new DownloadSheetController(title, season, episode, appDeps(() => route?.navigator ?? nav, () => playContext(route)), {
        // With no route at all the sheet counts as active, so the controller isn't told that it
        // has been closed.
        routeActive: () => route?.isActive ?? true,
        finish: (result) => finishDlRoute(route, result),
        reveal: lines.reveal,
      }),
  );
  // One focus node serves the whole sheet. Keys go to the controller, which tracks the selected
  // line and column itself, and its boolean answer says whether the key was consumed.
  const { ref, node } = useFocusNode({ debugLabel: 'dl-sheet', autofocus: true, onKey: (p) => c.onKey(p) });
  const hasFocus = useHasFocus(node);
  // A layout effect hands the focus over before the browser paints. The controller copies it into
  // its state, and the highlights read it from there as s.hasFocus.
  useLayoutEffect(() => c.onFocusChange(hasFocus), [c, hasFocus]);
  // The controller is mounted before its first load starts and is disposed when the sheet goes
  // away. The load isn't awaited; its outcome arrives through c.state.
  useEffect(() => {
    c.mount();
    void c.load();
    return () => c.dispose();
  }, [c]);
  const s = useValue(c.state);
  // The panel takes 62% of the screen width, held between 420 and 860. A 1280 wide screen gives
  // 793.6, a 1920 wide one would give 1190.4 and is cut to 860, and a 600 wide one is raised from
  // 372 to 420.
  const width = Math.min(860, Math.max(420, 0.62 * screen.width));
  const subtitle = sheetSubtitle(title, season, episode);
  const setList = useSheetList(lines, c);
  // keep(n) supplies the ref for line n, numbered as the controller numbers lines, so that the
  // reveal function given to the controller can find the element to scroll to.
  const { keep, scroller } = lines;
  // Pointer input has to bring the focus back to the sheet's node, because highlights are drawn
  // only while s.hasFocus is true and keys arrive through that node.
  const focusNow = (): void => TvPointer.focus(node);

  return (
    <DlPanel width={width} maxHeight={0.88 * screen.height} className="kx-dl-sheet" panelRef={ref}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 auto', fontSize: 18, fontWeight: 700 }}>دانلود</div>
        {s.access && <FreePointsChip access={s.access} />}
      </div>
      {subtitle !== '' && <div className="kx-dl-sheet-subtitle" style={{ ...ONE_LINE, flex: 'none', marginTop: 4, fontSize: 13, opacity: 0.7 }}>{subtitle}</div>}
      <div style={{ height: 14, flex: 'none' }} />
      {!s.data ? (
        <SheetStateView s={s} onPress={() => { focusNow(); c.press(0, 0); }} />
      ) : (
        <DlWheel controller={scroller} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
          <div ref={setList} className="kx-dl-sheet-list" style={{ position: 'relative', overflowY: 'hidden', minHeight: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
            {s.noteKind !== '' && (
              <TvTap onHover={() => { c.hoverLine(0); focusNow(); }} onTap={() => { focusNow(); c.press(0, 0); }}>
                <div ref={keep(0)}>
                  <DlNoteBox
                    text={s.noteKind === 'relogin' ? DL_RELOGIN : s.noteKind === 'ended' ? DL_NOTE_ENDED : DL_NOTE_LOCKED}
                    action={s.noteKind === 'relogin' ? DL_LOGIN : DL_BUY}
                    focused={s.hasFocus && s.line === 0}
                  />
                </div>
              </TvTap>
            )}
            {s.lines.map((fl, i) => {
              const line = i + (s.noteKind === '' ? 0 : 1);
              // A header is drawn wherever the bucket differs from the previous file's. Files are
              // not regrouped, so the order dubbed, dual, dubbed gives three headers.
              const prev = s.lines[i - 1];
              return (
                <div key={fl.file.lid}>
                  {(!prev || prev.bucket !== fl.bucket) && <DlBucketHeader bucket={fl.bucket} first={i === 0 && s.noteKind === ''} />}
                  <div ref={keep(line)}>
                    <FileLineView
                      fl={fl}
                      line={line}
                      focused={s.hasFocus && s.line === line}
                      col={s.col}
                      busyQ={s.busy.has('q:' + fl.file.lid)}
                      busyL={s.busy.has('l:' + fl.file.lid)}
                      cost={s.grantedOnce ? 0 : fl.file.cost}
                      c={c}
                      onFocus={focusNow}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        </DlWheel>
      )}
      {s.noteText !== '' && (
        <div style={{ marginTop: 6, display: 'flex', justifyContent: 'center' }}>
          <DlQueuedNote text={s.noteText} />
        </div>
      )}
    </DlPanel>
  );
}

/**
 * Keyed by the controller's state number. State 0 has no text because the spinner replaces it, and
 * a number not listed here shows an empty message.
 */
const STATE_TEXT: Record<number, string> = { 1: DL_EMPTY, 2: DL_OFFLINE, 3: DL_LIST_FAILED, 4: DL_RELOGIN };

function SheetStateView({ s, onPress }: { s: SheetState; onPress: () => void }): ReactElement {
  if (s.state === 0) return <DlSpinner />;
  // State 4 offers sign-in, state 1 has no button because an empty list has nothing to retry, and
  // the others offer a retry. The press itself is the same call; the controller decides what it
  // means.
  const label = s.state === 4 ? DL_LOGIN : s.state === 1 ? '' : DL_RETRY;
  return (
    <div className="kx-dl-state" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, padding: '12px 0' }}>
      <div style={{ fontSize: 16, lineHeight: 1.7, textAlign: 'center' }}>{STATE_TEXT[s.state] ?? ''}</div>
      {label !== '' && (
        <TvTap onTap={onPress}>
          <DlButton label={label} focused={s.hasFocus} primary busy={false} />
        </TvTap>
      )}
    </div>
  );
}

interface FileLineProps {
  fl: FileLine;
  /**
   * The line number counted with the note, not the index in the file list.
   */
  line: number;
  focused: boolean;
  /**
   * The sheet's selected column. It is passed to lines that aren't selected too and may exceed the
   * buttons a line has, so it is clamped before use.
   */
  col: number;
  /**
   * Set while the controller holds "q:" plus this lid in its busy set; busyL is the same with
   * "l:", for the link button. Each one turns only its own button busy.
   */
  busyQ: boolean;
  busyL: boolean;
  /**
   * Points this file would take. The sheet passes 0 once a grant has been given, which hides the
   * cost on the remaining lines.
   */
  cost: number;
  c: DownloadSheetController;
  onFocus: () => void;
}

/**
 * Checked from the top, so finished and broken rows get their colours before the active states are
 * looked at. Any state that matches none of them is white.
 */
function stateColor(row: DlRow): string {
  if (row.state === 'done') return DL_GREEN;
  if (row.state === 'failed' || row.state === 'missing') return '#FFA726';
  if (DL_ACTIVE_STATES.has(row.state)) return DL_RED_LIGHT;
  return '#FFFFFF';
}

const FileLineView = memo(function FileLineView({ fl, line, focused, col, busyQ, busyL, cost, c, onFocus }: FileLineProps): ReactElement {
  const file = fl.file;
  // The line subscribes to the engine's rows and picks its own by lid, so progress shows without
  // the controller's state changing. No row means the file isn't in the queue.
  const row = useValue(DownloadManager.rows, () => DownloadManager.ofLid(file.lid));
  const size = DlText.size(DlFlow.sizeOf(file));
  const name = sheetFileName(file);
  const subs = sheetSubTexts(file);
  const active = row ? DL_ACTIVE_STATES.has(row.state) : false;
  // The cost shows only while a download could still use it: a cost of 6 on an allowed file with
  // no row is shown, and it disappears once the row is active or done.
  const showCost = cost >= 1 && file.dlOk && (!row || (row.state !== 'done' && !active));
  const primary = row ? DlRowActions.primary(row) : -1;
  // Must equal the number of buttons built below and agree with the controller's own column count.
  // Otherwise the highlight and the OK key would point at different buttons.
  const cols = !row ? (file.dlOk ? 2 : 1) : primary >= 0 ? 2 : 1;
  // The row can change under a resting selection. If column 1 was selected and the line drops to
  // one button, 1 is clamped to 0 and the highlight stays visible.
  const colAt = Math.min(Math.max(col, 0), cols - 1);
  const on = (k: number): boolean => focused && colAt === k;
  // Hover moves the selection to this exact button, and a tap takes the focus before the press.
  // Both report line and column, so the pointer and the keys share the controller's single path.
  const button = (k: number, el: ReactElement): ReactElement => (
    <TvTap key={k} onHover={() => { c.hoverButton(line, k); onFocus(); }} onTap={() => { onFocus(); c.press(line, k); }}>
      {el}
    </TvTap>
  );
  // Four shapes: a refused file with no row has a lock, an allowed one has download and link, a
  // row with a primary action has that and the options, and any other row has the options alone.
  // An existing row wins over a refusal.
  let buttons: ReactElement[];
  if (!row && !file.dlOk) {
    buttons = [button(0, <div className="kx-dl-lock" style={{ padding: 8 }}><DlIcon name="lock" size={20} color={focused ? '#fff' : 'rgba(255,255,255,0.5)'} /></div>)];
  } else if (!row) {
    buttons = [
      button(0, <DlButton label="دانلود" focused={on(0)} primary busy={busyQ} />),
      button(1, <DlButton label={SHEET_LINK} focused={on(1)} primary={false} busy={busyL} />),
    ];
  } else if (primary >= 0) {
    // Action code 6 is labelled as play; any other primary action reads "watch right now". Both
    // use column 0, where the download button was before the file was queued.
    buttons = [
      button(0, <DlButton label={primary === 6 ? 'پخش' : 'همین حالا ببین'} focused={on(0)} primary busy={busyQ} />),
      button(1, <DlButton label={SHEET_OPTIONS} focused={on(1)} primary={false} busy={false} />),
    ];
  } else {
    buttons = [button(0, <DlButton label={SHEET_OPTIONS} focused={on(0)} primary={false} busy={false} />)];
  }
  // Hovering the card outside its buttons selects the line without choosing a button. Inside, the
  // progress bar is left out for done, failed and missing rows, and the refusal reason appears
  // only while there is no row.
  return (
    <TvTap onHover={() => { c.hoverLine(line); onFocus(); }}>
      <div
        className="kx-dl-file"
        data-lid={file.lid}
        data-focused={focused ? 'true' : undefined}
        data-state={row?.state}
        style={{
          boxSizing: 'border-box',
          marginBottom: 8,
          padding: '10px 12px',
          borderRadius: 10,
          background: '#24252B',
          border: `2px solid ${focused ? DL_RED_LIGHT : 'transparent'}`,
          display: 'flex',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'baseline' }}>
            <span style={{ fontWeight: 700, fontSize: 15 }}>{file.quality !== '' ? DlCopy.ltr(file.quality) : dlBucketLook(fl.bucket).label}</span>
            {size !== '' && <span style={{ fontSize: 13, opacity: 0.7 }}>{size}</span>}
          </div>
          {name !== '' && <div dir="ltr" style={{ ...ONE_LINE, fontSize: 12, color: '#9A9AA0', textAlign: 'right' }}>{name}</div>}
          <div style={{ fontSize: 12, opacity: 0.7, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {subs.length === 0 ? 'بدون زیرنویس' : DlCopy.rowSubs(subs.join('، '))}
          </div>
          {row && (
            <div className="kx-dl-file-state" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: stateColor(row) }}>
                <DlIcon name={row.state === 'done' ? 'check' : DlRowActions.usbAway(row) ? 'usb' : 'download'} size={16} color={stateColor(row)} />
                <span style={{ ...ONE_LINE, fontWeight: 700, fontSize: 13 }}>{DlRowActions.brief(row)}</span>
              </div>
              {row.state !== 'done' && row.state !== 'failed' && row.state !== 'missing' && (
                <DlBar fraction={row.fraction} color={active ? '#E50914' : '#2C7BE5'} thickness={4} />
              )}
            </div>
          )}
          {showCost && <div className="kx-dl-file-cost" style={{ fontSize: 12, color: '#FFA726' }}>{DlCopy.rowCost(cost, c.free.pointsLeftNow)}</div>}
          {!file.dlOk && !row && (
            <div className="kx-dl-file-reason" style={{ fontSize: 12, color: '#FFA726' }}>{DlCopy.reason(file.dlReason, c.free)}</div>
          )}
        </div>
        <div style={{ flex: 'none', display: 'flex', gap: 8 }}>{buttons}</div>
      </div>
    </TvTap>
  );
});

