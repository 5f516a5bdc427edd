// Test-only: the screen under a dialog view. It opens the dialog once at start and again on OK.
import { useEffect, useRef, type ReactElement } from 'react';
import type { Navigator } from '../../src/platform/navigator';
import { useNavigator } from '../../src/platform/navigator_view';
import { useFocusNode } from '../../src/platform/use_focus_node';
import { tvIsOk } from '../../src/tv/tv_theme';

export function DialogBase({ name, open }: { name: string; open: (nav: Navigator) => void }): ReactElement {
  const nav = useNavigator();
  const opened = useRef(false);
  const { ref } = useFocusNode({
    debugLabel: name,
    autofocus: true,
    onKey: (press) => {
      if (press.phase === 'down' && tvIsOk(press.key)) {
        open(nav);
        return true;
      }
      return false;
    },
  });
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open(nav);
    // once, at start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={ref} data-screen={name} style={{ position: 'absolute', inset: 0, background: '#0e0f13' }} />;
}
