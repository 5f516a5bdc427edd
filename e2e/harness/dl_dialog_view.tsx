// Test-only: a screen that opens a download choice dialog at start and again on OK.
//   ?kind=choice (default) a titled question with three answers, ?initial=<n> the first highlight;
//   ?kind=confirm the yes/no question; ?kind=bare no title and no options.
// The probe log gets "result:<answer>" when the dialog closes.
import type { ReactElement } from 'react';
import type { Navigator } from '../../src/platform/navigator';
import { DlChoiceDialog } from '../../src/ui/shared/dialogs/dl_dialogs';
import { DialogBase } from './dialog_base';
import { record } from './probe';

export function DlDialogView({ params }: { params: URLSearchParams }): ReactElement {
  const kind = params.get('kind') ?? 'choice';
  const initial = Number(params.get('initial') ?? '0');
  const open = (nav: Navigator): void => {
    const answer: Promise<unknown> =
      kind === 'confirm'
        ? DlChoiceDialog.confirm(nav, 'این فایل و زیرنویس\u200cهاش از تلویزیونت پاک بشه؟')
        : kind === 'bare'
          ? DlChoiceDialog.show(nav, [], { title: 'بدون گزینه', body: 'فقط با برگشت بسته می\u200cشه.' })
          : DlChoiceDialog.show(nav, ['پخش', 'پاک کردن', 'اول این رو بگیر'], { title: 'ماتریکس', body: 'آماده پخش', initial });
    void answer.then((a) => record(`result:${String(a)}`));
  };
  return <DialogBase name="dl-dialog-base" open={open} />;
}
