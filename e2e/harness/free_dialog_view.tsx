// Test-only: a screen that opens one allowance dialog or the paywall at start and again on OK.
//   ?dialog=limit|movieShort|quality|ended|downloadShort|lastUnit|lastUnitDownload|offline|subscribe
//   ?resetIn=<seconds> the allowance's time to its renewal, ?left=<episodes> episodes left,
//   ?domain=<host> the site domain.
// The probe log gets "result:<answer>" when the dialog closes.
import { useEffect, useRef, type ReactElement } from 'react';
import { apiRest } from '../../src/api/api_rest';
import { FreeAccess } from '../../src/free/free_access';
import { FreeDialogs } from '../../src/free/free_dialogs';
import type { Navigator } from '../../src/platform/navigator';
import { useNavigator } from '../../src/platform/navigator_view';
import { useFocusNode } from '../../src/platform/use_focus_node';
import { tvIsOk } from '../../src/tv/tv_theme';
import { SubscribeDialog } from '../../src/ui/title/title_dialogs';
import { record } from './probe';

function opener(params: URLSearchParams): (nav: Navigator) => Promise<unknown> {
  const left = Number(params.get('left') ?? '2');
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
  const nav = useNavigator();
  const opened = useRef(false);
  const domain = params.get('domain');
  if (domain) apiRest.domain = domain;
  const open = (): void => {
    void opener(params)(nav).then((answer) => record(`result:${String(answer)}`));
  };
  const { ref } = useFocusNode({
    debugLabel: 'free-base',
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
  return <div ref={ref} data-screen="free-base" style={{ position: 'absolute', inset: 0, background: '#0e0f13' }} />;
}
