/**
 * The "show all" page of one row, in its first form: the row's title over the page's background
 * and one focus stop. Back closes it.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useFocusNode } from '../../platform/use_focus_node';
import { cssColor, tvBg } from '../../tv/tv_theme';
import { NotBuiltNote } from '../least_form';

export interface SectionScreenProps {
  /** The section to list: the row's "show all" slug. */
  slug: string;
  /** The grid page that opened it; "" for the home. */
  gridPage: string;
  /** The row's title; may be empty. */
  title: string;
}

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  outline: 'none',
  padding: '8cqh 5cqw',
  boxSizing: 'border-box',
};

export function SectionScreen({ slug, gridPage, title }: SectionScreenProps): ReactElement {
  const { ref } = useFocusNode({ debugLabel: 'section-grid', autofocus: true });
  return (
    <div ref={ref} dir="rtl" className="kx-section" data-screen="section" data-slug={slug} data-grid-page={gridPage} style={PAGE}>
      <div style={{ fontSize: 26, fontWeight: 700 }}>{title}</div>
      <NotBuiltNote style={{ marginTop: 16 }} />
    </div>
  );
}
