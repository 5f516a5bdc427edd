// Test-only: a screen that opens the arrow-key code dialog at start and again on OK.
//   ?error=<text> the caller's error, ?help=<text> the hint line.
// The probe log gets "result:<code>" or "result:none" when the dialog closes.
import { useEffect, useRef, type ReactElement } from 'react';
import { useNavigator } from '../../src/platform/navigator_view';
import { useFocusNode } from '../../src/platform/use_focus_node';
import { ArrowCodeDialog } from '../../src/tv/arrow_code_dialog';
import { tvIsOk } from '../../src/tv/tv_theme';
import { record } from './probe';

export function CodeDialogView({ params }: { params: URLSearchParams }): ReactElement {
  const nav = useNavigator();
  const opened = useRef(false);
  const open = (): void => {
    void ArrowCodeDialog.ask(nav, 'رمز والدین رو بزن', {
      error: params.get('error') ?? undefined,
      help: params.get('help') ?? undefined,
    }).then((code) => record(`result:${code ?? 'none'}`));
  };
  const { ref } = useFocusNode({
    debugLabel: 'code-base',
    autofocus: true,
    onKey: (press) => {
      if (press.phase === 'down' && tvIsOk(press.key)) {
        open();
        return true;
      }
      return false;
    },
  });
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    open();
    // once, at start
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={ref} data-screen="code-base" style={{ position: 'absolute', inset: 0, background: '#0e0f13' }} />;
}
