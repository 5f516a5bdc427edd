/**
 * The one-title download sheet and the series download chooser, in their first form: each says
 * that it is not built yet; Back or a tap outside closes it, and the caller goes on as after a
 * sheet that was closed without a choice.
 */
import type { ReactElement } from 'react';
import type { DlTitle } from '../../download/dl_models';
import type { Navigator, Route } from '../../platform/navigator';
import { useFocusNode } from '../../platform/use_focus_node';
import { NotBuiltNote } from '../least_form';
import { DlPanel, showDlDialog } from './dl_dialogs';

export type DlSheetContext = Navigator | Route;

function navOf(ctx: DlSheetContext): Navigator | null {
  return 'routes' in ctx ? ctx : ctx.navigator;
}

function NotBuiltSheet({ title }: { title: string }): ReactElement {
  const { ref } = useFocusNode({ autofocus: true, debugLabel: 'dl-sheet' });
  return (
    <div ref={ref} className="kx-dl-sheet" style={{ outline: 'none' }}>
      <DlPanel width={420}>
        <div style={{ color: '#fff', fontSize: 18, fontWeight: 700, marginBottom: 10 }}>{title}</div>
        <NotBuiltNote />
      </DlPanel>
    </div>
  );
}

async function showNotBuilt(ctx: DlSheetContext, title: string): Promise<string> {
  const nav = navOf(ctx);
  if (!nav) return '';
  await showDlDialog<string>(nav, <NotBuiltSheet title={title} />, 'dl-sheet');
  return '';
}

export const DownloadSheet = {
  /** The download sheet of one title; "login" when the caller must open its sign-in action. */
  show(ctx: DlSheetContext, title: DlTitle, { season = 0, episode = 0 }: { season?: number; episode?: number } = {}): Promise<string> {
    void season;
    void episode;
    return showNotBuilt(ctx, title.title);
  },
};

export const DownloadChooser = {
  /** The series chooser for a season's episode numbers; "login" when the caller must open its sign-in action. */
  show(ctx: DlSheetContext, episodes: readonly number[], season: number, title: DlTitle): Promise<string> {
    void episodes;
    void season;
    return showNotBuilt(ctx, title.title);
  },
};
