// Test-only: a screen that opens one allowance dialog or the paywall at start and again on OK.
//   ?dialog=limit|movieShort|quality|ended|downloadShort|lastUnit|lastUnitDownload|offline|subscribe
//   ?resetIn=<seconds> the allowance's time to its renewal, ?left=<episodes> episodes left,
//   ?domain=<host> the site domain.
// The probe log gets "result:<answer>" when the dialog closes.
import type { ReactElement } from 'react';
import { apiRest } from '../../src/api/api_rest';
import { FreeAccess } from '../../src/model/v2/free_access';
import { FreeDialogs } from '../../src/ui/shared/free/free_dialogs';
import type { Navigator } from '../../src/platform/navigator';
import { SubscribeDialog } from '../../src/ui/shared/dialogs/subscribe_dialog';
import { DialogBase } from './dialog_base';
import { record } from './probe';

/**
 * Picks the dialog but opens nothing: the returned function does that once it gets a navigator. A
 * missing or unknown ?dialog= ends in the limit dialog.
 */
function opener(params: URLSearchParams): (nav: Navigator) => Promise<unknown> {
  const left = Number(params.get('left') ?? '2');
  // The defaults are 2 episodes left and 5400 seconds to the renewal, which is an hour and a half.
  const access = new FreeAccess({
    enabled: true,
    plan: 'free',
    points: 10,
    points_left: 0,
    cost_movie: 4,
    cost_episode: 2,
    episodes_left: left,
    reset_in: Number(params.get('resetIn') ?? '5400'),
  });
  switch (params.get('dialog')) {
    case 'movieShort':
      return (nav) => FreeDialogs.movieShort(nav, access);
    case 'quality':
      return (nav) => FreeDialogs.quality(nav, access);
    case 'ended':
      return (nav) => FreeDialogs.ended(nav);
    case 'downloadShort':
      return (nav) => FreeDialogs.downloadShort(nav, access);
    case 'lastUnit':
      return (nav) => FreeDialogs.lastUnit(nav);
    case 'lastUnitDownload':
      return (nav) => FreeDialogs.lastUnit(nav, { download: true });
    case 'offline':
      return (nav) => FreeDialogs.offline(nav);
    case 'subscribe':
      return (nav) => SubscribeDialog.show(nav);
    default:
      return (nav) => FreeDialogs.limit(nav, access);
  }
}

export function FreeDialogView({ params }: { params: URLSearchParams }): ReactElement {
  const domain = params.get('domain');
  // Set while rendering, before the start effect of DialogBase opens the first dialog, so that
  // dialog already finds the new domain. A missing or empty parameter leaves the current one.
  // apiRest is a shared object, so the change outlives this view.
  if (domain) apiRest.domain = domain;
  const open = (nav: Navigator): void => {
    // opener runs again for each opening, so every dialog gets its own FreeAccess. String() keeps
    // an answer of undefined or null visible in the log as text.
    void opener(params)(nav).then((answer) => record(`result:${String(answer)}`));
  };
  return <DialogBase name="free-base" open={open} />;
}
