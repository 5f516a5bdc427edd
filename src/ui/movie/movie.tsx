/**
 * The first-generation movie page, in its least form: the film's names over the page's
 * background and the line that says the page is not built yet. Back leaves it.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { Poster } from '../../model/poster';
import { useFocusNode } from '../../platform/use_focus_node';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';
import { NotBuiltNote } from '../least_form';

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  outline: 'none',
  padding: '8cqh 5cqw',
  boxSizing: 'border-box',
};

/** The names of a first-generation title: the Persian one first, the original under it when it differs. */
export function LegacyTitleHeader({ poster, kind }: { poster: Poster | null; kind: 'movie' | 'serie' }): ReactElement {
  const { ref } = useFocusNode({ debugLabel: `legacy-${kind}`, autofocus: true });
  const persian = poster?.titlePersian ?? '';
  const original = poster?.title ?? '';
  const name = persian !== '' ? persian : original;
  return (
    <div ref={ref} dir="rtl" lang="fa" className="kx-legacy-page" data-legacy-page={kind} data-poster-id={poster?.id ?? 0} style={PAGE}>
      <div style={{ fontSize: 30, fontWeight: 800, lineHeight: 1.4 }}>{name}</div>
      {original !== '' && original !== name && (
        <div dir="ltr" style={{ marginTop: 8, fontSize: 16, color: whiteAt(0.6), textAlign: 'right' }}>
          {original}
        </div>
      )}
      <NotBuiltNote style={{ marginTop: 16 }} />
    </div>
  );
}

export function Movie({ movie = null }: { movie?: Poster | null }): ReactElement {
  return <LegacyTitleHeader poster={movie} kind="movie" />;
}
