// Test-only: a screen that opens the arrow-key code dialog at start and again on OK.
//   ?error=<text> the caller's error, ?help=<text> the hint line.
// The probe log gets "result:<code>" or "result:none" when the dialog closes.
import type { ReactElement } from 'react';
import type { Navigator } from '../../src/platform/navigator';
import { ArrowCodeDialog } from '../../src/tv/arrow_code_dialog';
import { DialogBase } from './dialog_base';
import { record } from './probe';

export function CodeDialogView({ params }: { params: URLSearchParams }): ReactElement {
  const open = (nav: Navigator): void => {
    void ArrowCodeDialog.ask(nav, 'رمز والدین رو بزن', {
      error: params.get('error') ?? undefined,
      help: params.get('help') ?? undefined,
    }).then((code) => record(`result:${code ?? 'none'}`));
  };
  return <DialogBase name="code-base" open={open} />;
}
