/**
 * The dialogs that stop a play or a download for the free allowance. All are one list-choice
 * dialog, `FreeDialog`; most show beside their text a QR code of the service's charge page so a
 * subscription can be bought on a phone. `FreeDialogs` answers small numbers that the gate turns
 * into its next step: 2 check the account again, 1 the paywall, 0 spend the last unit, -1 stop.
 */
import { useScreenSize, type ScreenSize } from '../../../platform/screen_size';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { apiRest } from '../../../api/api_rest';
import type { KeyHandler } from '../../../platform/focus';
import { dialogRoute, type Navigator } from '../../../platform/navigator';
import { useRoute } from '../../../platform/navigator_view';
import { QrView } from '../../../platform/qr';
import { useFocusNode } from '../../../platform/use_focus_node';
import { TvPointer, TvTap } from '../../../tv/tv_pointer';
import { cssColor, tvIsOk, tvLine, tvRed, tvSurface, whiteAt } from '../../../tv/tv_theme';
import { SubscribeDialog } from '../dialogs/subscribe_dialog';
import type { FreeAccess } from '../../../model/v2/free_access';
import { FreeCopy } from '../../../tv/free_copy';

/** The dialog's barrier: 80 % black. */
export const FREE_DIALOG_BARRIER = cssColor(0xcc000000);
/** How often a ticking dialog computes its body again. */
export const FREE_DIALOG_TICK_MS = 20_000;

export const FreeDialogText = {
  bought: 'اشتراک خریدم، دوباره بررسی کن',
  ok: 'باشه',
  scan: 'برای خرید اشتراک، با گوشیت اسکنش کن.',
} as const;

export interface FreeDialogOptions {
  /** Called at every repaint, so a countdown stays current. */
  body: () => string;
  options: readonly string[];
  title?: string;
  /** The choice focused first, clamped to the list. */
  initial?: number;
  /** Show the charge-page QR panel. */
  qr?: boolean;
  /** Repaint every 20 seconds. */
  ticking?: boolean;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The first focused index: `initial` within the list, 0 for an empty list. */
export function freeDialogStart(initial: number, count: number): number {
  return count <= 0 ? 0 : clamp(Math.trunc(initial), 0, count - 1);
}

/** Width of the dialog box for a screen width. */
export function freeDialogWidth(screenWidth: number, qr: boolean): number {
  return qr ? clamp(screenWidth * 0.66, 460, 820) : clamp(screenWidth * 0.42, 340, 520);
}

/** Side of the QR code for a screen height. */
export function freeQrSide(screenHeight: number): number {
  return clamp(screenHeight * 0.3, 120, 220);
}

/** The charge page's address as the user types it: the site domain in lower case, no scheme. */
export function chargeText(): string {
  return `${apiRest.domain.toLowerCase()}/panel/charge`;
}

/** What a key does: moves to `index`, picks it, or is not the dialog's. */
export type FreeDialogKey = { handled: false } | { handled: true; index: number; pick: boolean };

export function freeDialogKey(key: string, phase: 'down' | 'repeat' | 'up', count: number, index: number): FreeDialogKey {
  if (phase === 'up') return { handled: false };
  switch (key) {
    case 'ArrowUp':
      return { handled: true, index: Math.max(0, index - 1), pick: false };
    case 'ArrowDown':
      return { handled: true, index: Math.min(Math.max(count - 1, 0), index + 1), pick: false };
    case 'ArrowLeft':
    case 'ArrowRight':
      return { handled: true, index, pick: false };
  }
  if (tvIsOk(key) && phase === 'down') return { handled: true, index, pick: count > 0 };
  return { handled: false };
}

export const FreeDialog = {
  /** Opens the dialog; the chosen index, or null when it was closed without a choice. */
  async show(nav: Navigator, o: FreeDialogOptions): Promise<number | null> {
    const route = dialogRoute<number>(() => <FreeDialogView {...o} />, {
      name: 'free-dialog',
      barrierColor: FREE_DIALOG_BARRIER,
      barrierDismissible: true,
    });
    const result = await nav.push(route);
    return typeof result === 'number' ? result : null;
  },
};

/** 2 for the first option ("bought, check again"), -1 for anything else. */
function boughtOr(choice: number | null): number {
  return choice === 0 ? 2 : -1;
}

async function qrDialog(nav: Navigator, title: string, body: () => string, last: string, ticking = false): Promise<number> {
  const choice = await FreeDialog.show(nav, {
    title,
    body,
    options: [FreeDialogText.bought, last],
    initial: 1,
    qr: true,
    ticking,
  });
  return boughtOr(choice);
}

export const FreeDialogs = {
  /** True when the user chose to try again. */
  async offline(nav: Navigator): Promise<boolean> {
    const choice = await FreeDialog.show(nav, {
      title: 'به اینترنت وصل نیستی',
      body: () => 'وصل شو و دوباره امتحان کن.',
      options: ['دوباره امتحان کن', 'بی\u200cخیال'],
      initial: 0,
    });
    return choice === 0;
  },

  limit(nav: Navigator, access: FreeAccess): Promise<number> {
    return qrDialog(nav, 'سهم رایگان امروزت تموم شد', () => FreeCopy.limitBodyFor(access), 'باشه، فردا می\u200cبینم', true);
  },

  movieShort(nav: Navigator, access: FreeAccess): Promise<number> {
    return qrDialog(nav, 'برای این فیلم سهم امروزت کافی نیست', () => FreeCopy.movieBody(access.episodesLeftNow), FreeDialogText.ok);
  },

  quality(nav: Navigator, access: FreeAccess): Promise<number> {
    return qrDialog(nav, 'این کیفیت مخصوص اشتراک ویژه\u200cست', () => FreeCopy.qualityNote(access), FreeDialogText.ok);
  },

  ended(nav: Navigator): Promise<number> {
    return qrDialog(nav, 'دوره\u200cی رایگان تلویزیون تموم شد', () => 'برای ادامه\u200cی تماشا، اشتراک ویژه بگیر.', FreeDialogText.ok);
  },

  downloadShort(nav: Navigator, access: FreeAccess): Promise<number> {
    return qrDialog(nav, 'سهم امروزت برای دانلود کافی نیست', () => FreeCopy.downloadBody(access.episodesLeftNow), FreeDialogText.ok);
  },

  /** 0: go on and spend the unit; 1: become premium; -1 otherwise. */
  async lastUnit(nav: Navigator, { download = false }: { download?: boolean } = {}): Promise<number> {
    const choice = await FreeDialog.show(nav, {
      title: 'این آخرین سهم رایگان امروزته',
      body: () => 'بعد از این، تا ساعت ۰۰:۰۰ فقط با اشتراک ویژه می\u200cتونی ادامه بدی.',
      options: [download ? 'دانلودش کن' : 'پخشش کن', 'ویژه شو و بی\u200cمحدودیت ببین', 'بی\u200cخیال'],
      initial: 2,
    });
    return choice === 0 || choice === 1 ? choice : -1;
  },
};

// ---- view ----


function useScreen(): ScreenSize {
  return useScreenSize();
}

const TITLE: CSSProperties = { color: '#fff', fontSize: 18, fontWeight: 700, lineHeight: 1.5 };
const BODY: CSSProperties = { color: whiteAt(0.7), fontSize: 15, lineHeight: 1.8, whiteSpace: 'pre-line' };
const ROW: CSSProperties = {
  boxSizing: 'border-box',
  height: 44,
  padding: '0 14px',
  borderRadius: 8,
  display: 'flex',
  alignItems: 'center',
  overflow: 'hidden',
  fontSize: 15,
};
const ROW_LABEL: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };
const ROW_ON: CSSProperties = { ...ROW, background: cssColor(tvRed), color: '#fff', fontWeight: 700 };
const ROW_OFF: CSSProperties = { ...ROW, background: cssColor(tvLine), color: whiteAt(0.7), fontWeight: 400 };

/** The dialog's view; `FreeDialog.show` shows it in its own route. */
export function FreeDialogView({ body, options, title = '', initial = 0, qr = false, ticking = false }: FreeDialogOptions): ReactElement {
  const route = useRoute();
  const screen = useScreen();
  const [index, setShown] = useState(() => freeDialogStart(initial, options.length));
  // The keys read the index from here, so two presses before a render both count.
  const current = useRef(index);
  const setIndex = useCallback((i: number) => {
    current.current = i;
    setShown(i);
  }, []);
  const [, setTick] = useState(0);
  const picked = useRef(false);

  const pick = useCallback(
    (i: number) => {
      if (picked.current) return;
      picked.current = true;
      route?.navigator?.removeRoute(route, i);
    },
    [route],
  );

  const onKey: KeyHandler = (press) => {
    if (press.phase === 'up') return false;
    const step = freeDialogKey(press.key, press.phase, options.length, current.current);
    if (!step.handled) return false;
    if (step.index !== current.current) setIndex(step.index);
    if (step.pick) pick(step.index);
    return true;
  };
  const { ref, node } = useFocusNode({ debugLabel: 'free-dialog', autofocus: true, onKey });

  useEffect(() => {
    if (!ticking) return;
    const h = setInterval(() => setTick((t) => t + 1), FREE_DIALOG_TICK_MS);
    return () => clearInterval(h);
  }, [ticking]);

  const text = body();
  const width = freeDialogWidth(screen.width, qr);
  const content = (
    <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {title !== '' && (
        <div className="kx-free-title" style={TITLE}>
          {title}
        </div>
      )}
      {title !== '' && text !== '' && <div style={{ height: 8 }} />}
      {text !== '' && (
        <div className="kx-free-body" style={BODY}>
          {text}
        </div>
      )}
      <div style={{ height: 14 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        {options.map((label, i) => (
          <TvTap
            key={i}
            onHover={() => {
              if (i === current.current && node.hasFocus) return;
              TvPointer.focus(node);
              setIndex(i);
            }}
            onTap={() => {
              setIndex(i);
              pick(i);
            }}
          >
            <div className="kx-free-option" data-focused={i === index ? 'true' : undefined} style={i === index ? ROW_ON : ROW_OFF}>
              <span style={ROW_LABEL}>{label}</span>
            </div>
          </TvTap>
        ))}
      </div>
    </div>
  );
  return (
    <div dir="rtl" lang="fa">
      <div
        ref={ref}
        className="kx-free-dialog"
        data-free-dialog={qr ? 'qr' : 'plain'}
        style={{
          boxSizing: 'border-box',
          width,
          maxHeight: screen.height * 0.86,
          overflowY: 'auto',
          padding: 22,
          background: cssColor(tvSurface),
          border: `1px solid ${whiteAt(0.12)}`,
          borderRadius: 12,
          outline: 'none',
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'flex-start',
          gap: 24,
        }}
      >
        {content}
        {qr && <ChargeQrPanel side={freeQrSide(screen.height)} />}
      </div>
    </div>
  );
}

/** The charge page's QR code with its caption and address. */
function ChargeQrPanel({ side }: { side: number }): ReactElement {
  return (
    <div className="kx-free-qr" style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ padding: 10, background: '#fff', borderRadius: 8 }} data-qr-text={SubscribeDialog.chargeUrl}>
        <QrView text={SubscribeDialog.chargeUrl} size={side} quietZone={1} />
      </div>
      <div style={{ marginTop: 8, width: side + 20, color: whiteAt(0.7), fontSize: 13, textAlign: 'center', lineHeight: 1.6 }}>
        {FreeDialogText.scan}
      </div>
      <div dir="ltr" className="kx-free-address" style={{ marginTop: 2, color: '#fff', fontSize: 13, fontWeight: 700 }}>
        {chargeText()}
      </div>
    </div>
  );
}
