import type { ReactElement } from 'react';
import { useFocusNode } from '../../platform/use_focus_node';
import { cssColor, tvBg } from '../../tv/tv_theme';

/** The start-up screen: for now the dark background and one empty focus stop. */
export function Splash(): ReactElement {
  const { ref } = useFocusNode({ debugLabel: 'splash', autofocus: true });
  return <div ref={ref} className="kx-splash" style={{ position: 'absolute', inset: 0, background: cssColor(tvBg) }} />;
}
