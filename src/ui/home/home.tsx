/**
 * The first-generation home, in its first form: the page's background and one focus stop. The
 * second-generation home hands over to it when the service switches that home off; Back on it
 * leaves the application like on any only screen.
 */
import type { CSSProperties, ReactElement } from 'react';
import { useFocusNode } from '../../platform/use_focus_node';
import { cssColor, tvBg, whiteAt } from '../../tv/tv_theme';

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: whiteAt(0.5),
  outline: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 20,
};

export function Home(): ReactElement {
  const { ref } = useFocusNode({ debugLabel: 'home-v1', autofocus: true });
  return (
    <div ref={ref} dir="rtl" className="kx-home-v1" data-screen="home-v1" style={PAGE}>
      Home
    </div>
  );
}
