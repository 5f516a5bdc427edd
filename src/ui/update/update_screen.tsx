/**
 * The update screen. This first form names the newer version that the configuration offers and
 * takes Back: the press is consumed and the first screen (the profile picker while the kids lock
 * is engaged, otherwise the home) replaces every route. Downloading and installing the package
 * come with the update subsystem.
 */
import type { CSSProperties, ReactElement } from 'react';
import { apiRest } from '../../api/api_rest';
import type { KeyPress } from '../../platform/keys';
import { pageRoute } from '../../platform/navigator';
import { useNavigator } from '../../platform/navigator_view';
import { useFocusNode } from '../../platform/use_focus_node';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { cssColor, faDigits, tvBg, tvIsBack, whiteAt } from '../../tv/tv_theme';
import { NotBuiltNote } from '../least_form';

const PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: cssColor(tvBg),
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  outline: 'none',
};

export function UpdateScreen(): ReactElement {
  const nav = useNavigator();
  const { ref } = useFocusNode({
    debugLabel: 'update',
    autofocus: true,
    onKey: (press: KeyPress) => {
      if (!tvIsBack(press.key) || press.phase !== 'down') return false;
      BackKeyGuard.backConsumed = true;
      void import('../profile/kids_lock_flows').then(async ({ KidsLockFlows }) => {
        await KidsLockFlows.start();
        const page = KidsLockFlows.entryPage();
        void nav.pushAndRemoveAll(pageRoute(() => page));
      });
      return true;
    },
  });
  const ver = apiRest.ver.trim();
  return (
    <div ref={ref} className="kx-update" data-screen="update" dir="rtl" style={PAGE}>
      <div style={{ fontSize: 24, fontWeight: 700 }}>بروزرسانی</div>
      {ver !== '' && <div style={{ fontSize: 16, color: whiteAt(0.7) }}>{faDigits(ver)}</div>}
      <NotBuiltNote />
    </div>
  );
}
