/**
 * The whole-season download sheet: the season's versions and qualities, the totals of the pick,
 * and one button that queues every missing episode in one batch; then the first episode of the
 * batch to play or watch, and the Downloads page. Its logic is `SeasonSheetController`.
 */
import { useEffect, useLayoutEffect, useState, type CSSProperties, type ReactElement } from 'react';
import type { DlTitle } from '../../download/dl_models';
import { DownloadManager } from '../../download/download_manager';
import { DlCopy, DlText } from '../../download/dl_text';
import { FreePointsChip } from '../../tv/free_copy';
import { faDigits } from '../../platform/fa_digits';
import type { Navigator } from '../../platform/navigator';
import { useNavigator, useRoute } from '../../platform/navigator_view';
import { useScreenSize } from '../../platform/screen_size';
import { useFocusNode, useHasFocus } from '../../platform/use_focus_node';
import { useValue } from '../../platform/use_observable';
import { TvPointer, TvTap } from '../../tv/tv_pointer';
import { DL_AMBER, DL_NEAR_BLACK, DL_RED_DARK, DL_RED_LIGHT, DlBucketHeader, dlBucketLook, DlButton, DlIcon, DlNoteBox, DlQueuedNote, DlSpinner } from './dl_common';
import { DlPanel, DlWheel, showDlDialog } from '../shared/dialogs/dl_dialogs';
import { useSheetLines, useSheetList } from './dl_sheet_lines';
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
import { finishDlRoute } from './download_sheet';
import { dlSheetPorts } from './dl_sheet_ports';
import type { SheetResult } from './download_sheet_controller';
import { DownloadsScreen } from './downloads_screen';
import { LocalPlay, playContext, type LocalPlayContext } from '../shared/playback/local_play';
import { comboSize, SeasonSheetController, type Combo, type SeasonSheetDeps } from './season_sheet_controller';

export const SEASON_ALL = 'دانلود همه';
export const SEASON_LATER = 'اگه سهم امروزت تموم بشه، بقیه\u200cاش فردا خودش ادامه پیدا می\u200cکنه.';

export const SeasonDownloadSheet = {
  // Only 'login' is passed on; any other result of the dialog comes back as undefined. Acting on
  // 'login' is left to the caller.
  async show(nav: Navigator, title: DlTitle, season: number): Promise<string | undefined> {
    const out = await showDlDialog<SheetResult>(nav, <SeasonSheetView title={title} season={season} />, 'dl-season');
    return out === 'login' ? 'login' : undefined;
  },
};

/**
 * Builds what the controller may ask of the app. The shared sheet ports are spread first, so an
 * entry below with the same name would replace one of them. `nav` and `ctx` are called at the time
 * of an action rather than once here.
 */
function appDeps(nav: () => Navigator, ctx: () => LocalPlayContext): SeasonSheetDeps {
  return {
    ...dlSheetPorts(nav),
    rows: () => DownloadManager.rows.value,
    storeInfo: () => DownloadManager.storeInfo(),
    play: (row) => LocalPlay.play(ctx(), row),
    stream: (row) => LocalPlay.stream(ctx(), row),
    // Passes no row id. With series rows for `vid` this leads to that series' own page, otherwise
    // to the full page on its tile; the kids lock can still refuse both.
    openDownloads: (vid) => DownloadsScreen.open(nav(), -1, vid),
    free: {
      limit: (a) => DlFree.limit(nav(), a),
      quality: (a) => DlFree.quality(nav(), a),
      ended: (a, live) => DlFree.ended(nav(), a, live),
    },
  };
}

const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
/**
 * Keyed by `s.state` and used while there is no data. State 0 is absent because it draws the
 * spinner; 1 has a text but no button, 2 and 3 get the retry button and 4 the login button.
 */
const STATE_TEXT: Record<number, string> = { 1: DL_EMPTY, 2: DL_OFFLINE, 3: DL_LIST_FAILED, 4: DL_RELOGIN };

function SeasonSheetView({ title, season }: { title: DlTitle; season: number }): ReactElement {
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenSize();
  const lines = useSheetLines();
  // Built once per mounted sheet, so it keeps the title, season and route of the first render.
  // `reveal` and the `keep` refs below come from the same `lines`, so both must number the lines
  // alike.
  const [c] = useState(
    () =>
      new SeasonSheetController(title, season, appDeps(() => route?.navigator ?? nav, () => playContext(route)), {
        routeActive: () => route?.isActive ?? true,
        finish: (result) => finishDlRoute(route, result),
        reveal: lines.reveal,
      }),
  );
  // The sheet takes focus as a whole through this one node. Keys go to the controller, and its
  // line and column decide which line or button is drawn as focused.
  const { ref, node } = useFocusNode({ debugLabel: 'dl-season', autofocus: true, onKey: (p) => c.onKey(p) });
  const hasFocus = useHasFocus(node);
  // A layout effect runs before the effect below, so on the first render the controller knows
  // whether the sheet has focus before `mount` and `start` are called.
  useLayoutEffect(() => c.onFocusChange(hasFocus), [c, hasFocus]);
  useEffect(() => {
    c.mount();
    c.start();
    return () => c.dispose();
  }, [c]);
  const s = useValue(c.state);
  // the picks and the target follow the engine's rows
  useValue(DownloadManager.rows);
  // 56% of the screen, kept between 400 and 780: a width of 1280 gives 716.8, 1920 would give
  // 1075.2 and is cut to 780, and 600 would give 336 and is raised to 400.
  const width = Math.min(780, Math.max(400, 0.56 * screen.width));
  // Asks for focus on behalf of the pointer. Taps call it before `press`, so the request is made
  // before the action runs; on hover the line is chosen first and focus is asked for after.
  const focusNow = (): void => TvPointer.focus(node);
  const { keep, scroller } = lines;
  const setList = useSheetList(lines, c);
  const noteKind = c.noteKind;
  const noteLines = noteKind === '' ? 0 : 1;
  const selected = c.selected;
  const startLine = c.startLine;
  const on = (line: number): boolean => s.hasFocus && s.line === line;

  let body: ReactElement;
  if (!s.data) {
    // Both labels lead to `press(0)`, which leaves the choice between login and retry to the
    // controller. An empty label hides the button.
    const label = s.state === 4 ? DL_LOGIN : s.state === 2 || s.state === 3 ? DL_RETRY : '';
    body =
      s.state === 0 ? (
        <DlSpinner />
      ) : (
        <div className="kx-dl-state" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <div style={{ fontSize: 16, lineHeight: 1.7, textAlign: 'center' }}>{STATE_TEXT[s.state] ?? ''}</div>
          {label !== '' && (
            <TvTap onTap={() => { focusNow(); c.press(0); }}>
              <DlButton label={label} focused={s.hasFocus} primary busy={false} />
            </TvTap>
          )}
        </div>
      );
  } else {
    const picks = selected ? c.picks(selected) : null;
    // Adds up the file sizes of the current picks: sizes 300 and 500 give 800. Without a selection
    // the sum is 0, and below 1 the line shows the digit 0 instead of a formatted size.
    const sum = picks ? picks.picks.reduce((n, p) => n + DlFlow.sizeOf(p.file), 0) : 0;
    const target = c.target();
    const totals = (
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div className="kx-dl-season-total" style={{ fontSize: 15, fontWeight: 700 }}>{DlCopy.seasonTotal(sum < 1 ? faDigits(0) : DlText.size(sum))}</div>
        {s.spaceLine !== '' && <div style={{ fontSize: 13, opacity: 0.7 }}>{s.spaceLine}</div>}
      </div>
    );
    // Shown once `queuedIds` is non-empty. A finished target is offered for playing, one in any
    // other state for watching, and with no target the button keeps the batch label. That button
    // is column 0 and the Downloads button column 1, as passed to `hover` and `press`.
    const firstCaption = !target ? SEASON_ALL : target.state === 'done' ? DlCopy.playEpisode(target.season, target.episode) : DlCopy.watchEpisode(target.season, target.episode);
    body = (
      <DlWheel controller={scroller} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
        <div ref={setList} className="kx-dl-season-list" style={{ position: 'relative', overflowY: 'hidden', minHeight: 0, flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
          {noteKind !== '' && (
            <TvTap onHover={() => { c.hover(0); focusNow(); }} onTap={() => { focusNow(); c.press(0); }}>
              <div ref={keep(0)}>
                <DlNoteBox
                  text={noteKind === 'relogin' ? DL_RELOGIN : noteKind === 'ended' ? DL_NOTE_ENDED : DL_NOTE_LOCKED}
                  action={noteKind === 'relogin' ? DL_LOGIN : DL_BUY}
                  focused={on(0)}
                />
              </div>
            </TvTap>
          )}
          {s.combos.map((combo, i) => {
            const line = i + noteLines;
            // A bucket header is drawn where the bucket differs from the one before, so the
            // combinations need to arrive grouped: A, A, B gives two headers, while A, B, A would
            // give three. Headers take no line number.
            const prev = s.combos[i - 1];
            return (
              <div key={combo.id}>
                {(!prev || prev.bucket !== combo.bucket) && <DlBucketHeader bucket={combo.bucket} first={i === 0 && noteLines === 0} />}
                <TvTap onHover={() => { c.hover(line); focusNow(); }} onTap={() => { focusNow(); c.press(line); }}>
                  <div ref={keep(line)}>
                    <ComboLine combo={combo} focused={on(line)} selected={combo.id === s.selectedId} reason={DlCopy.reason(combo.reason, c.free)} />
                  </div>
                </TvTap>
              </div>
            );
          })}
          {selected && (
            <div ref={keep(startLine)} className="kx-dl-season-start" style={{ marginTop: 6, display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 8 }}>
              {selected.cost > 0 && (
                <div style={{ fontSize: 13, lineHeight: 1.6 }}>
                  <div style={{ color: DL_AMBER }}>{DlCopy.seasonCost(selected.cost)}</div>
                  <div style={{ opacity: 0.7 }}>{SEASON_LATER}</div>
                </div>
              )}
              {s.queuedIds.length === 0 ? (
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  {totals}
                  <TvTap onHover={() => { c.hover(startLine); focusNow(); }} onTap={() => { focusNow(); c.press(startLine); }}>
                    <DlButton label={SEASON_ALL} focused={on(startLine)} primary busy={s.starting} />
                  </TvTap>
                </div>
              ) : (
                <>
                  {totals}
                  <div style={{ display: 'flex', gap: 8 }}>
                    <TvTap onHover={() => { c.hover(startLine, 0); focusNow(); }} onTap={() => { focusNow(); c.press(startLine, 0); }}>
                      <DlButton label={firstCaption} focused={on(startLine) && s.col === 0} primary busy={s.starting} />
                    </TvTap>
                    <TvTap onHover={() => { c.hover(startLine, 1); focusNow(); }} onTap={() => { focusNow(); c.press(startLine, 1); }}>
                      <DlButton label={'دانلود\u200cها'} focused={on(startLine) && s.col === 1} primary={false} busy={false} />
                    </TvTap>
                  </div>
                </>
              )}
            </div>
          )}
        </div>
      </DlWheel>
    );
  }

  // The ref sits on the panel and not on the body, so the focus node stays attached while the
  // spinner gives way to the list. The height stops at 88% of the screen, 633.6 for 720; beyond
  // that the list scrolls inside the panel.
  return (
    <DlPanel width={width} maxHeight={0.88 * screen.height} className="kx-dl-season" panelRef={ref}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: '1 1 auto', fontSize: 18, fontWeight: 700 }}>{DlCopy.seasonTitle(season)}</div>
        {s.access && <FreePointsChip access={s.access} />}
      </div>
      {title.title !== '' && <div className="kx-dl-sheet-subtitle" style={{ ...ONE_LINE, flex: 'none', marginTop: 4, fontSize: 13, opacity: 0.7 }}>{title.title}</div>}
      <div style={{ height: 14, flex: 'none' }} />
      {body}
      {s.noteText !== '' && (
        <div style={{ marginTop: 6, display: 'flex', justifyContent: 'center' }}>
          <DlQueuedNote text={s.noteText} />
        </div>
      )}
    </DlPanel>
  );
}

/**
 * Draws one line from its props alone; hover and tap stay with the parent. On a locked line the
 * lock icon replaces the round mark and the reason is added below. An empty quality falls back to
 * the bucket's label.
 */
function ComboLine({ combo, focused, selected, reason }: { combo: Combo; focused: boolean; selected: boolean; reason: string }): ReactElement {
  const size = comboSize(combo.combo);
  const ink = focused ? DL_NEAR_BLACK : '#fff';
  // The first match wins: focus, then selection, then the lock. A locked line that is selected but
  // not focused therefore gets the light red, and with focus the mark turns dark against the white
  // background.
  const markColor = focused ? DL_NEAR_BLACK : selected ? DL_RED_LIGHT : combo.locked ? 'rgba(255,255,255,0.4)' : '#fff';
  return (
    <div
      className="kx-dl-combo"
      data-combo={combo.id}
      data-focused={focused ? 'true' : undefined}
      data-selected={selected ? 'true' : undefined}
      data-locked={combo.locked ? 'true' : undefined}
      style={{
        boxSizing: 'border-box',
        marginBottom: 8,
        padding: '10px 12px',
        borderRadius: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        color: ink,
        background: focused ? '#fff' : selected ? DL_RED_DARK : '#24252B',
        border: `1.5px solid ${selected && !focused ? DL_RED_LIGHT : 'transparent'}`,
      }}
    >
      {combo.locked ? (
        <DlIcon name="lock" size={18} color={markColor} />
      ) : (
        <span style={{ flex: 'none', width: 14, height: 14, borderRadius: 7, border: `2px solid ${markColor}`, background: selected ? markColor : 'transparent' }} />
      )}
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
          <span style={{ fontSize: 16, fontWeight: 700, opacity: combo.locked && !focused ? 0.7 : 1 }}>
            {combo.combo.quality !== '' ? DlCopy.ltr(combo.combo.quality) : dlBucketLook(combo.bucket).label}
          </span>
          <span style={{ fontSize: 14, opacity: combo.locked ? 0.4 : 0.8 }}>{DlCopy.comboCount(combo.combo.count)}</span>
        </div>
        {combo.locked && <div style={{ fontSize: 13, color: focused ? '#E50914' : DL_AMBER }}>{reason}</div>}
      </div>
      {size > 0 && <span style={{ flex: 'none', fontSize: 13 }}>{DlText.size(size)}</span>}
    </div>
  );
}
