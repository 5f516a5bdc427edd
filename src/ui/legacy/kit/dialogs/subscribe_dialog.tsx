/**
 * The old subscribe overlay of the first-generation movie, series and channel pages, shown in
 * place of playing a premium source. It sends the user to the charge page of the service's site,
 * as a QR code and as the site's domain in large letters. It has no keys and no state: the owning
 * page shows it, draws it on each of its builds and hides it on Back.
 *
 *   <SubscribeDialog visible={overlayShown} onClose={() => …} />
 *
 * The QR image comes from the QR-image service named by the build's settings (the demo service
 * in development); the domain is the one the service-access layer holds, which only takes a bare
 * host name.
 */
import type { CSSProperties, ReactElement } from 'react';
import { apiRest } from '../../../../api/api_rest';
import { settings } from '../../../../config/settings';
import { NetImage } from '../../../../platform/images';
import { TitleIcon, type TitleIconName } from '../title_icons';

export const SUBSCRIBE_TEXTS = {
  title: 'ویژه شوید',
  tagline: 'یک قدم تا ورود به دنیای سینمایی ولوترا',
  watch: 'در خانه یا سفر ، بی وقته تماشا کنید',
  download: 'دانلود بدون محدودیت ( از طریق سایت )',
  noCuts: 'بدون تبلیغات ، حذفیات یا سانسور',
  renew: 'تمدید اشتراک',
  scan: 'با اسکن QR Code یا رفتن به آدرس :',
  after: 'حسابتان را تمدید کنید و سپس یکبار برنامه را ببندید',
} as const;

/** The charge page of a site domain. */
export function chargeLink(domain: string): string {
  return `https://${domain}/panel/charge`;
}

/** The QR image of a text on the QR-image service at `base`; the text goes into the query as it is. */
export function qrImageUrl(base: string, data: string): string {
  return `${base.replace(/\/+$/, '')}/v1/create-qr-code/?size=500x500&data=${data}`;
}

function Line({ icon, text }: { icon: TitleIconName; text: string }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13, color: 'rgba(255,255,255,0.85)' }}>
      <TitleIcon name={icon} size={14} color="#fff" />
      <span>{text}</span>
    </div>
  );
}

const COLUMN: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0 };

export function SubscribeDialog({ visible, onClose }: { visible: boolean; onClose: () => void }): ReactElement | null {
  if (!visible) return null;
  const domain = apiRest.domain;
  const link = chargeLink(domain);
  return (
    <div data-subscribe-overlay="" style={{ position: 'absolute', inset: 0, zIndex: 40, display: 'flex', flexDirection: 'column' }}>
      <div data-overlay-dim="" onClick={onClose} style={{ flex: 1, background: 'rgba(0, 0, 0, 0.6)' }} />
      <div data-overlay-band="" style={{ flex: 'none', background: '#0b0b0c', display: 'flex', alignItems: 'center', gap: 24, padding: '28px 40px', color: '#fff' }}>
        <div style={{ ...COLUMN, flex: 2 }}>
          <div style={{ fontSize: 28, fontWeight: 900 }}>{SUBSCRIBE_TEXTS.title}</div>
          <div style={{ fontSize: 14 }}>{SUBSCRIBE_TEXTS.tagline}</div>
          <Line icon="play" text={SUBSCRIBE_TEXTS.watch} />
          <Line icon="download" text={SUBSCRIBE_TEXTS.download} />
          <Line icon="noDetour" text={SUBSCRIBE_TEXTS.noCuts} />
        </div>
        <div style={{ width: 1, height: 200, background: 'rgba(255,255,255,0.15)', flex: 'none' }} />
        <div style={{ ...COLUMN, flex: 2 }}>
          <div style={{ fontSize: 28, fontWeight: 900, color: '#ffd600' }}>{SUBSCRIBE_TEXTS.renew}</div>
          <div style={{ fontSize: 14 }}>{SUBSCRIBE_TEXTS.scan}</div>
          <div data-site-domain="" dir="ltr" style={{ fontSize: 34, fontWeight: 900, letterSpacing: 1.5, textAlign: 'right' }}>{domain}</div>
          <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.8)' }}>{SUBSCRIBE_TEXTS.after}</div>
        </div>
        <div style={{ flex: 1, alignSelf: 'flex-start', display: 'flex', justifyContent: 'center' }}>
          <div data-qr="" style={{ position: 'relative', width: 120, height: 120, background: '#fff', flex: 'none' }}>
            <NetImage src={qrImageUrl(settings.qrImageBase, link)} width="100%" height="100%" fit="contain" />
          </div>
        </div>
      </div>
    </div>
  );
}
