/**
 * The paywall (`SubscribeDialog`: buy a subscription on the site with a phone, then check again)
 * and the frame of the TV dialogs (`_showTvDialog`: a modal route with an 80 % black barrier that
 * a tap closes, laid out right to left) with their one panel look, which the title pages' other
 * dialogs share.
 */
import { useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { apiRest } from '../../../api/api_rest';
import { FocusNode } from '../../../platform/focus';
import { dialogRoute, type Navigator } from '../../../platform/navigator';
import { useRoute } from '../../../platform/navigator_view';
import { QrView } from '../../../platform/qr';
import { useScreenSize } from '../../../platform/screen_size';
import { cssColor, tvSurface, whiteAt } from '../../../tv/tv_theme';
import { TvPill, TvPillRow } from '../pills/tv_pill_row';

export const TV_DIALOG_BARRIER = cssColor(0xcc000000);

/** Shows `child` in a modal dialog route; the value it is closed with, or undefined when dismissed. */
export function _showTvDialog<T>(nav: Navigator, child: ReactNode, name: string): Promise<T | undefined> {
  return nav.push(
    dialogRoute<T>(() => <div dir="rtl" lang="fa" style={{ direction: 'rtl' }}>{child}</div>, {
      name,
      barrierColor: TV_DIALOG_BARRIER,
      barrierDismissible: true,
    }),
  );
}

/** The panel shared by the dialogs: the palette's surface with rounded corners. */
export function _panel(): CSSProperties {
  return { background: cssColor(tvSurface), borderRadius: 14, border: `1px solid ${whiteAt(0.08)}` };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}


export const SubscribeText = {
  title: 'برای تماشا اشتراک لازم داری',
  body: 'با گوشیت اسکن کن و اشتراک بخر، بعد «دوباره بررسی کن» رو بزن',
  check: 'دوباره بررسی کن',
  close: 'بستن',
} as const;

const PILLS: readonly TvPill[] = [new TvPill(SubscribeText.check, { primary: true }), new TvPill(SubscribeText.close)];

/** Width of the paywall panel for a screen width. */
export function subscribePanelWidth(screenWidth: number): number {
  return clamp(0.7 * screenWidth, 360, 760);
}

/** Side of the paywall's QR code for a screen height. */
export function subscribeQrSide(screenHeight: number): number {
  return clamp(0.34 * screenHeight, 130, 260);
}

/** The paywall: buy a subscription on the site with a phone, then check again. */
export const SubscribeDialog = {
  /** True only when the user asked to check again; closing in any other way answers false. */
  async show(nav: Navigator): Promise<boolean> {
    const result = await _showTvDialog<boolean>(nav, <SubscribeDialogView />, 'subscribe');
    return result === true;
  },

  /** The charge page, computed at every use so that a new site domain is followed. */
  get chargeUrl(): string {
    return `https://${apiRest.domain.toLowerCase()}/panel/charge`;
  },
};

export const TEXT_TITLE: CSSProperties = { color: '#fff', fontSize: 20, fontWeight: 700, lineHeight: 1.5 };
const TEXT_BODY: CSSProperties = { marginTop: 10, color: whiteAt(0.75), fontSize: 15, lineHeight: 1.8 };
const TEXT_ADDRESS: CSSProperties = { marginTop: 10, color: '#fff', fontSize: 15, fontWeight: 700, textAlign: 'right' };

/** The paywall's view; `SubscribeDialog.show` shows it. */
export function SubscribeDialogView(): ReactElement {
  const route = useRoute();
  const screen = useScreenSize();
  // Released with the view: its element detaches when the dialog closes.
  const [node] = useState(() => new FocusNode({ debugLabel: 'subscribe-dialog' }));
  const side = subscribeQrSide(screen.height);
  const close = (value: boolean): void => {
    if (route?.isActive) route.navigator?.removeRoute(route, value);
  };
  return (
    <div
      className="kx-subscribe-dialog"
      style={{
        ..._panel(),
        boxSizing: 'border-box',
        width: subscribePanelWidth(screen.width),
        padding: 24,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: 24,
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={TEXT_TITLE}>{SubscribeText.title}</div>
        <div style={TEXT_BODY}>{SubscribeText.body}</div>
        <div dir="ltr" className="kx-subscribe-address" style={TEXT_ADDRESS}>
          {`${apiRest.domain.toLowerCase()}/panel/charge`}
        </div>
        <div style={{ marginTop: 18 }}>
          <TvPillRow
            focusNode={node}
            pills={PILLS}
            onSelect={(i) => close(i === 0)}
            initialIndex={0}
            height={44}
            fontSize={15}
            gap={10}
            autofocus
          />
        </div>
      </div>
      <div
        className="kx-subscribe-qr"
        data-qr-text={SubscribeDialog.chargeUrl}
        style={{ flex: 'none', background: '#fff', borderRadius: 10, padding: 8 }}
      >
        <QrView text={SubscribeDialog.chargeUrl} size={side} quietZone={2} />
      </div>
    </div>
  );
}
