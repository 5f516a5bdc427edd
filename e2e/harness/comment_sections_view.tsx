// Test-only: the title page's last three sections (comments, collection, similar) of the title
// ?id= as the demo service answers it, stacked in page order, with a small stand-in for the page:
// Up and Down move between the present sections, `push` opens a plain page route and answers its
// pop result (nothing with ?noResult=1), `say` shows the note in [data-page-note].
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { AdultGate } from '../../src/api/adult_gate';
import { FocusNode } from '../../src/platform/focus';
import { pageRoute } from '../../src/platform/navigator';
import { useNavigator, useRoute } from '../../src/platform/navigator_view';
import type { TitleV2 } from '../../src/model/v2/title';
import {
  SECTION_COLLECTION,
  SECTION_COMMENTS,
  SECTION_SIMILAR,
  TitleCommentsSection,
  TitlePosterRowSection,
} from '../../src/ui/title/title_comment_sections';
import { canWriteComments, commentCardCount } from '../../src/ui/title/title_comment_cards';
import type { TitlePagePort } from '../../src/ui/title/title_page_port';
import { TitleRepo } from '../../src/ui/shared/playback/title_playback';
import { record } from './probe';

const W = 960;
const MARGIN = 0.05 * W;
const INNER = W - 2 * MARGIN;

export function CommentSectionsView({ params }: { params: URLSearchParams }): ReactElement {
  const videosId = params.get('id') ?? '1001';
  const [title, setTitle] = useState<TitleV2 | null>(null);
  const [note, setNote] = useState('');
  const nav = useNavigator();
  const route = useRoute();
  const nodes = useMemo(() => new Map([SECTION_COMMENTS, SECTION_COLLECTION, SECTION_SIMILAR].map((id) => [id, new FocusNode({ debugLabel: `title-section-${id}` })])), []);

  useEffect(() => {
    // the page loads the parental stores before it shows anything
    void AdultGate.ensureLoaded()
      .then(() => TitleRepo.title(videosId))
      .then((r) => setTitle(r.model));
  }, [videosId]);

  const canWrite = title ? canWriteComments(title.info.adult, false) : false;
  const present = title
    ? [
        ...(commentCardCount({ total: title.commentsTotal, comments: title.comments, canWrite }) > 0 ? [SECTION_COMMENTS] : []),
        ...(title.collection.length > 0 ? [SECTION_COLLECTION] : []),
        ...(title.related.length > 0 ? [SECTION_SIMILAR] : []),
      ]
    : [];

  useEffect(() => {
    if (present.length > 0) nodes.get(present[0] as number)?.requestFocus();
    // once, when the sections first show
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [present.length > 0]);

  const port: TitlePagePort = {
    say: (text) => setNote(text),
    push: (build: () => ReactNode) => {
      record('push');
      const popped = nav.push(pageRoute(build));
      // ?noResult=1: a page whose push hands back nothing of the popped screen
      return params.get('noResult') === '1' ? popped.then(() => undefined) : popped;
    },
    openLogin: async () => {},
    isActive: () => route?.isActive ?? true,
    go: (id, step) => {
      const i = present.indexOf(id) + step;
      const target = present[i];
      if (present.includes(id) && target !== undefined) nodes.get(target)?.requestFocus();
    },
    reveal: () => {},
  };

  if (!title) return <div data-sections-loading="" />;
  const node = (id: number) => nodes.get(id) as FocusNode;
  return (
    <div dir="rtl" lang="fa" data-sections={videosId} style={{ position: 'absolute', inset: 0, background: '#0e0f13', color: '#fff', overflow: 'hidden', paddingTop: 20 }}>
      {present.includes(SECTION_COMMENTS) && (
        <TitleCommentsSection
          node={node(SECTION_COMMENTS)}
          onUp={() => port.go(SECTION_COMMENTS, -1)}
          onDown={() => port.go(SECTION_COMMENTS, 1)}
          page={port}
          videosId={videosId}
          title={title.info.displayTitle}
          total={title.commentsTotal}
          comments={title.comments}
          canWrite={canWrite}
          margin={MARGIN}
          innerWidth={INNER}
        />
      )}
      {[SECTION_COLLECTION, SECTION_SIMILAR].map((id) =>
        present.includes(id) ? (
          <div key={id} style={{ marginTop: 26 }}>
            <TitlePosterRowSection
              node={node(id)}
              onUp={() => port.go(id, -1)}
              onDown={() => port.go(id, 1)}
              page={port}
              id={id as 10 | 11}
              items={id === SECTION_COLLECTION ? title.collection : title.related}
              videosId={videosId}
              margin={MARGIN}
              innerWidth={INNER}
            />
          </div>
        ) : null,
      )}
      <div data-page-note="">{note}</div>
    </div>
  );
}
