/**
 * The actor page: the view of `ActorController` (actor_controller.ts), pushed by the movie and
 * series pages from their cast rows. Laid out left to right; its titles row runs right to left.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import { restRequests } from '../../../api/rest_calls';
import type { Actor } from '../../../model/actor';
import type { Poster } from '../../../model/poster';
import { NetImage } from '../../../platform/images';
import type { ScrollController } from '../../../platform/scroll';
import { useValue } from '../../../platform/use_observable';
import { useLegacyScreen } from '../kit/legacy_open';
import { MoviesWidget } from '../kit/movies_widget';
import { RelatedLoadingWidget } from '../kit/related_loading_widget';
import { TitleIcon } from '../kit/title_icons';
import { PAGE_STYLE, useListScroller } from '../kit/title_page_view';
import { ACTOR_ITEM_HEIGHTS, ActorController, actorPhoto, FILMOGRAPHY } from './actor_controller';
import { glyphText } from '../../../tv/glyph_text';

export function ActorDetail({ actor }: { actor: Actor }): ReactElement {
  // The service call is added to the frame's dependencies here, so the controller itself never
  // names `apiRest` and can be run with a canned reply.
  const { c, focus } = useLegacyScreen((deps) => new ActorController({ ...deps, getMoviesByActor: (id) => apiRest.send(restRequests.getMoviesByActor(id)) }, actor), 'actor-v1');
  const s = useValue(c.state);
  // Worked out on the first render only; a later change of `actor` on the same mounted page would
  // not change the photo.
  const [photo] = useState(() => actorPhoto(actor.image));
  // Held as state and not as a ref, so that attaching the element renders again and
  // `useListScroller` gets the element instead of null.
  const [list, setList] = useState<HTMLDivElement | null>(null);
  // Hands the scroller to the controller, which moves the list to 0 on Up and to 400 on Down.
  // While the field is null the controller moves only the cursor.
  const registerPage = useCallback((ctl: ScrollController | null) => {
    c.pageList = ctl;
  }, [c]);
  // The total is 400 + 240 + 540 = 1180, the last part being the empty block that ends the list
  // below. With that block 780 of content remain under the offset 400 that Down scrolls to;
  // without it only 240 would. Change the block and this sum together.
  useListScroller(list, 'vertical', 540, ACTOR_ITEM_HEIGHTS[0] + ACTOR_ITEM_HEIGHTS[1] + 540, registerPage);
  // The page has one titles row, so the row index is ignored. That row is not rendered while
  // loading, so the controller has to cope with a null `titlesRow`.
  const onScroller = useCallback((_row: number, ctl: ScrollController | null) => {
    c.titlesRow = ctl;
  }, [c]);
  // A tap opens the given title directly and leaves `posY` and `posX` as they were.
  const onTap = useCallback((p: Poster) => c.openPoster(p), [c]);
  // With the cursor on the header, `focusedX` is -1, so no column is passed as focused, although
  // the controller still holds its `posX`.
  return (
    <div ref={focus.ref} lang="fa" data-screen="actor-v1" data-pos={`${s.posY},${s.posX}`} data-loading={s.loading} style={PAGE_STYLE}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <NetImage src={photo} width="100%" height="100%" fit="cover" />
      </div>
      <div style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(10px)', background: 'rgba(0,0,0,0.5)' }} />
      <div ref={setList} data-page-list="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div data-actor-header="" style={{ height: ACTOR_ITEM_HEIGHTS[0], boxSizing: 'border-box', padding: '100px 50px 16px', display: 'flex', gap: 24 }}>
          <div style={{ flex: 1, position: 'relative', borderRadius: 8, overflow: 'hidden' }}>
            <NetImage
              src={photo}
              width="100%"
              height="100%"
              fit="cover"
              errorFallback={
                <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <TitleIcon name="brokenImage" size={32} color="rgba(255,255,255,0.6)" />
                </div>
              }
            />
          </div>
          <div style={{ flex: 5, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', gap: 6 }}>
            <div data-actor-name="" style={{ fontSize: 30, fontWeight: 900, textTransform: 'uppercase' }}>{actor.name}</div>
            <div data-actor-line="" style={{ fontSize: 14, whiteSpace: 'pre' }}>{glyphText(`${actor.type} •  ${actor.born}  •  ${actor.height} `)}</div>
            <div data-actor-bio="" style={{ fontSize: 12, lineHeight: 1.5, color: 'rgba(255,255,255,0.6)', maxHeight: 110, overflow: 'hidden' }}>{actor.bio}</div>
          </div>
        </div>
        <div style={{ height: ACTOR_ITEM_HEIGHTS[1] }}>
          {s.loading ? (
            <RelatedLoadingWidget />
          ) : (
            <MoviesWidget title={FILMOGRAPHY} posters={s.titles} rowIndex={1} onRow={s.posY === 1} focusedX={s.posY === 1 ? s.posX : -1} small onScroller={onScroller} onTap={onTap} />
          )}
        </div>
        <div style={{ height: 540 }} />
      </div>
    </div>
  );
}
