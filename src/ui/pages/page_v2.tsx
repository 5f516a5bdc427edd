/**
 * A second-generation grid page by kind ("kids", "movies", …). This first form is the screen's
 * frame only: it takes focus and says which page it stands for.
 */
import type { ReactElement } from 'react';
import { useFocusNode } from '../../platform/use_focus_node';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';

export interface PageV2ScreenProps {
  pageKey: string;
  /** Passed empty by every caller; the page does not read it. */
  second?: string;
}

export function PageV2Screen({ pageKey }: PageV2ScreenProps): ReactElement {
  const { ref } = useFocusNode({ debugLabel: 'page-v2', autofocus: true });
  return (
    <div
      ref={ref}
      className="kx-page-v2"
      dir="rtl"
      data-screen="page-v2"
      data-page={pageKey}
      style={{ position: 'absolute', inset: 0, background: cssColor(tvBg), color: whiteAt(0.5), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}
    >
      PageV2Screen ({pageKey})
    </div>
  );
}
