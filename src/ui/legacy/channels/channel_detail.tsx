/**
 * The view of the first-generation channel page (`ChannelDetailController`), left to right. The
 * sources dialog and the old subscribe overlay are drawn by the components given as
 * `SourcesDialogView` and `SubscribeOverlayView` (see channel_screens.tsx).
 */
import { useCallback, useState, type ComponentType, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import { restReaders } from '../../../api/rest_readers';
import type { Channel } from '../../../model/channel';
import { printDouble } from '../../../model/json_text';
import type { Source } from '../../../model/source';
import { NetImage } from '../../../platform/images';
import { prefs } from '../../../platform/prefs';
import type { ScrollController } from '../../../platform/scroll';
import { openUrl } from '../../../platform/url_opener';
import { useValue } from '../../../platform/use_observable';
import { StarBar } from '../kit/comment_layout';
import { readFormUser, readLoggedUser } from '../kit/form_ties';
import type { LegacyFrameDeps } from '../kit/legacy_frame';
import { useLegacyScreen } from '../kit/legacy_open';
import type { ListExtents } from '../kit/legacy_scroll';
import { BUTTON_COMMENTS, BUTTON_MY_LIST, BUTTON_PLAY, BUTTON_RATE, BUTTON_REVIEWS, BUTTON_WEBSITE, ChannelDetailController } from './channel_detail_controller';
import { channelRowExtents, ChannelsWidget, RelatedChannelLoadingWidget } from './channel_widgets';
import { LegacyIcon, type LegacyIconName } from '../../../widget/legacy_icons';
import { glyphText, Separator } from '../../../tv/glyph_text';

/**
 * The dialog is rendered even while hidden, so the component must honour `visible` itself.
 * `focusedIndex` and the index given to `onSelect` both count in the channel's full source list,
 * outside kinds included; passing an index into a filtered list would choose the wrong source.
 */
export interface SourcesDialogViewProps {
  sources: readonly Source[];
  visible: boolean;
  focusedIndex: number;
  onScroller: (controller: ScrollController | null, extents: ListExtents) => void;
  onSelect: (index: number) => void;
  onClose: () => void;
}

/**
 * Mounted while hidden as well; `onClose` just clears the controller's flag, and the overlay goes
 * when `visible` comes back false.
 */
export interface SubscribeOverlayViewProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Pieces the page gets from its caller. `ChannelDetail` hands `play` the same frame deps its
 * controller was built with, so the port needs no access to the controller.
 */
export interface ChannelDetailPorts {
  SourcesDialogView: ComponentType<SourcesDialogViewProps>;
  SubscribeOverlayView: ComponentType<SubscribeOverlayViewProps>;
  /** Opens the first-generation player entry with a play list and its start index. */
  play: (deps: LegacyFrameDeps, sources: readonly Source[], start: number) => void;
}

/**
 * `overflow: hidden` clips the page when it shifts up for the related row.
 */
const SCREEN: CSSProperties = { position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', outline: 'none', color: '#fff' };

/**
 * With `wide` the button is a 35.6 px square showing just its icon, and grows to `wide` when lit:
 * Comments goes from 35.6 to 98. Without `wide` it sizes to its label, which is then shown whether
 * lit or not. It reports its own number to `onTap`, so one handler serves the whole row.
 */
function Button({ x, lit, label, mark, wide, onTap }: { x: number; lit: boolean; label: string; mark: LegacyIconName; wide?: number; onTap: (x: number) => void }): ReactElement {
  const square = wide !== undefined;
  return (
    <div
      data-button={x}
      data-lit={lit}
      onClick={() => onTap(x)}
      style={{
        height: 35.6, minWidth: 35.6, width: square ? (lit ? wide : 35.6) : undefined, transition: 'width 200ms', boxSizing: 'border-box', padding: square ? 0 : '0 10px',
        display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: 5, cursor: 'pointer', overflow: 'hidden', whiteSpace: 'nowrap',
        background: lit ? '#fff' : 'rgba(255,255,255,0.3)', color: lit ? '#000' : '#fff', fontSize: 12, fontWeight: 700,
      }}
    >
      <LegacyIcon name={mark} size={16} />
      {(!square || lit) && <span data-label="">{label}</span>}
    </div>
  );
}

/**
 * `channel` is used just to build the controller; the drawing reads the controller's state. Remote
 * keys and taps change the controller, it publishes a snapshot, and `useValue` draws the page
 * again. No cursor or dialog state is held here, so a change of behaviour belongs in the
 * controller.
 */
export function ChannelDetail({ channel, ports }: { channel: Channel; ports: ChannelDetailPorts }): ReactElement {
  const { c, focus } = useLegacyScreen(
    (deps: LegacyFrameDeps) =>
      new ChannelDetailController(channel, {
        ...deps,
        // Splitting an empty string gives `['']`, one blank id, hence the separate case for a
        // channel without categories. '3,7,12' becomes three ids.
        getRelated: (ids) => apiRest.load(restRequests.getChannelsByCategories(ids === '' ? [] : ids.split(',')), restReaders.channels),
        readLogged: readLoggedUser,
        // A failed read becomes undefined and then takes the same 'FALSE' as a missing value, so
        // premium sources stay behind the overlay unless 'TRUE' was really read.
        readSubscription: async () => (await prefs().getString('NEW_SUBSCRIBE_ENABLED').catch(() => undefined)) ?? 'FALSE',
        readUser: readFormUser,
        checkMyList: (form) => apiRest.load(restRequests.checkMyList(form), restReaders.inList),
        addMyList: (form) => apiRest.load(restRequests.addMyList(form), restReaders.inList),
        openUrl,
        play: (sources, start) => ports.play(deps, sources, start),
      }),
    'channel-v1',
  );
  const s = useValue(c.state);
  // The outer arrow is a lazy initializer: it runs on the first render and its result is kept,
  // giving the dialog a callback whose identity does not change. A new function per render could
  // make an effect that depends on it register the list again.
  const [onDialog] = useState(() => (ctl: ScrollController | null, e: ListExtents) => c.setDialogList(ctl, e));
  // Any extents the row reports are dropped in favour of `channelRowExtents(960)`, which the
  // controller then uses to work out scroll offsets.
  const onRow = useCallback((ctl: ScrollController | null) => c.setRelatedRow(ctl, channelRowExtents(960)), [c]);
  const onOpenRelated = useCallback((ch: Channel) => c.openRelated(ch), [c]);
  const tap = useCallback((x: number) => c.tapButton(x), [c]);
  // Needs row 0 as well as the column: with the cursor on related tile 2 the position is 1,2, and
  // My List, also number 2, must stay unlit.
  const on = (x: number): boolean => s.posY === 0 && s.posX === x;
  const ch = s.channel;
  const { SourcesDialogView, SubscribeOverlayView } = ports;
  // Busy is tested first, so during a check or toggle neither the label nor the icon shows a
  // membership that may be about to change.
  const listLabel = s.listBusy ? 'Loading ...' : s.inList ? 'Remove from List' : 'Add to My List';
  const listMark: LegacyIconName = s.listBusy ? 'ring' : s.inList ? 'removeCircle' : 'addCircle';
  // The siblings are stacked in order: blurred picture, dark veil, page, then dialog and overlay,
  // so moving one can change what covers what. Entering the related row lifts the page by 120 px
  // over 500 ms through `top`. The `data-` attributes mirror the cursor and list state in the DOM.
  return (
    <div ref={focus.ref} dir="ltr" data-screen="channel-v1" data-channel-id={ch.id} data-pos={`${s.posY},${s.posX}`} data-in-list={s.inList} data-list-busy={s.listBusy} style={SCREEN}>
      <div style={{ position: 'absolute', inset: 0, filter: 'blur(10px)' }}>
        <NetImage src={ch.image} width="100%" height="100%" fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.5)' }} />
      <div data-page-list="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div style={{ position: 'relative', top: s.posY === 1 ? -120 : 0, transition: 'top 500ms cubic-bezier(0.77, 0, 0.175, 1)' }}>
          <div style={{ padding: '100px 50px 0' }}>
            <div style={{ display: 'flex', gap: 20 }}>
              <div style={{ flex: 1, height: 110, borderRadius: 10, overflow: 'hidden' }}>
                <NetImage src={ch.image} width="100%" height="100%" fit="cover" errorFallback={<LegacyIcon name="warning" size={30} />} />
              </div>
              <div style={{ flex: 4 }}>
                <div data-channel-title="" style={{ fontSize: 20, fontWeight: 900 }}>{ch.title}</div>
                <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6, fontSize: 13 }}>
                  <span data-channel-rating="">{printDouble(ch.rating)}</span>
                  <StarBar value={ch.rating} size={15} gap={2} />
                  {ch.countries.map((co) => (
                    <span key={co.id} style={{ display: 'inline-flex', alignItems: 'center' }}>
                      <Separator />
                      <NetImage src={co.image} width={25} height={16} fit="cover" />
                    </span>
                  ))}
                </div>
                <div style={{ fontSize: 12, marginTop: 6, whiteSpace: 'pre' }}>{glyphText(` ${ch.classification ?? ''}  ${ch.getCategoriesList()}`)}</div>
              </div>
            </div>
            <div dir="auto" style={{ marginTop: 10, fontSize: 11, lineHeight: 1.5, color: 'rgba(255,255,255,0.6)' }}>{ch.description}</div>
            <div data-buttons="" style={{ display: 'flex', justifyContent: 'space-between', marginTop: 16 }}>
              <div style={{ display: 'flex', gap: 8 }}>
                <Button x={BUTTON_PLAY} lit={on(BUTTON_PLAY)} label="Play Channel" mark="play" onTap={tap} />
                <Button x={BUTTON_WEBSITE} lit={on(BUTTON_WEBSITE)} label="Visit website" mark="globe" onTap={tap} />
                <Button x={BUTTON_MY_LIST} lit={on(BUTTON_MY_LIST)} label={listLabel} mark={listMark} onTap={tap} />
                <Button x={BUTTON_RATE} lit={on(BUTTON_RATE)} label="Rate Channel" mark="starHalf" onTap={tap} />
              </div>
              <div style={{ display: 'flex', gap: 8 }}>
                <Button x={BUTTON_COMMENTS} lit={on(BUTTON_COMMENTS)} label="Comments" mark="chat" wide={98} onTap={tap} />
                <Button x={BUTTON_REVIEWS} lit={on(BUTTON_REVIEWS)} label="Reviews" mark="star" wide={88} onTap={tap} />
              </div>
            </div>
          </div>
          <div style={{ marginTop: 20 }}>
            {s.relatedLoading ? <RelatedChannelLoadingWidget /> : <ChannelsWidget channels={s.related} posY={s.posY} posX={s.posX} onScroller={onRow} onOpen={onOpenRelated} />}
          </div>
        </div>
      </div>
      <SourcesDialogView sources={ch.sources} visible={s.dialogShown} focusedIndex={s.dialogIndex} onScroller={onDialog} onSelect={(i) => c.selectSource(i)} onClose={() => c.closeSourceDialog()} />
      <SubscribeOverlayView visible={s.overlayShown} onClose={() => c.closeOverlay()} />
    </div>
  );
}
