/**
 * A second-generation grid page by kind ("kids", "movies", …). This first form is the screen's
 * frame only: it takes focus and says which page it stands for.
 */
import type { ReactElement } from 'react';
import { LeastForm, useGridPageBack } from '../least_form';

export interface PageV2ScreenProps {
  pageKey: string;
  /** Passed empty by every caller; the page does not read it. */
  second?: string;
}

export function PageV2Screen({ pageKey }: PageV2ScreenProps): ReactElement {
  const onBack = useGridPageBack(pageKey);
  return <LeastForm name={`PageV2Screen (${pageKey})`} screen="page-v2" page={pageKey} onBack={onBack} />;
}
