/**
 * The top bar of the first-generation home, browsers, personal list and channel browser: the
 * logo, the search pill, four text pills, the settings icon and the user's picture. It draws the
 * screen's cursor (slot k is under it when posY is −2 and posX is k) and the screen that is open;
 * it slides out of view while the cursor is in the content. With the remote it only draws; a tap
 * marks the slot at once and hands it to the screen (slot 0 at once, the others after 200 ms).
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { NetImage } from '../platform/images';
import { cssColor, tvRed, whiteAt } from '../tv/tv_theme';
import { LegacyIcon } from './legacy_icons';

export const NAV_TAP_DELAY_MS = 200;

export interface NavigationWidgetProps {
  posY: number;
  posX: number;
  /** The slot of the screen that shows the bar. */
  currentPage: number;
  profileImage: string;
  loggedIn: boolean;
  /** A tapped slot, after its delay. */
  onSlot?: (slot: number) => void;
  /** The bar's direction: right to left but on the left-to-right channel browser. */
  dir?: 'rtl' | 'ltr';
  /** The home's extra slot 7 at the far end, the way into the live channels. */
  liveSlot?: boolean;
}

/** The label of the home's way into the live channels. */
export const LIVE_SLOT_LABEL = 'پخش زنده';
export const NAV_LIVE = 7;

const PILLS: ReadonlyArray<readonly [number, string]> = [
  [1, 'خانه'],
  [2, 'فیلم\u200cها'],
  [3, 'سریال\u200cها'],
  [4, 'لیست من'],
];

const ORANGE = '#ff9800';

const BAR: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  height: 70,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  padding: '0 30px',
  boxSizing: 'border-box',
  background: 'linear-gradient(to bottom, rgba(0,0,0,0.87), rgba(0,0,0,0))',
  transition: 'top 200ms',
  zIndex: 5,
  color: '#fff',
};

const PILL: CSSProperties = {
  height: 30,
  padding: '0 14px',
  borderRadius: 15,
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  fontSize: 14,
  fontWeight: 700,
  cursor: 'pointer',
};

export const NavigationWidget = memo(function NavigationWidget({ posY, posX, currentPage, profileImage, loggedIn, onSlot, dir = 'rtl', liveSlot = false }: NavigationWidgetProps): ReactElement {
  // the bar's own copy of the cursor while a tap waits
  const [tapped, setTapped] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);
  // the next redraw of the screen hands the bar the screen's cursor again
  useEffect(() => setTapped(null), [posY, posX]);

  const under = (slot: number): boolean => (tapped !== null ? tapped === slot : posY === -2 && posX === slot);
  const tap = (slot: number): void => {
    setTapped(slot);
    if (slot === 0) {
      onSlot?.(0);
      return;
    }
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      onSlot?.(slot);
    }, NAV_TAP_DELAY_MS);
  };

  const searchCurrent = currentPage === 0;
  const searchLook: CSSProperties = searchCurrent
    ? { background: under(0) ? '#fff' : whiteAt(0.7), color: '#000' }
    : { background: under(0) ? whiteAt(0.24) : 'transparent', color: under(0) ? '#fff' : whiteAt(0.6) };

  return (
    <div dir={dir} className="kx-legacy-nav" data-nav-bar="" data-shown={posY < 0} style={{ ...BAR, top: posY < 0 ? 0 : -100 }}>
      <img src="/assets/images/logo.png" alt="" width={100} style={{ display: 'block', height: 'auto', marginInlineEnd: 10 }} />
      <div data-slot={0} data-under={under(0)} data-current={searchCurrent} onClick={() => tap(0)} style={{ ...PILL, ...searchLook }}>
        <LegacyIcon name="search" size={16} />
        <span>جستجو</span>
      </div>
      {PILLS.map(([slot, label]) => {
        const current = currentPage === slot;
        const fill = current ? (under(slot) ? ORANGE : cssColor(tvRed)) : under(slot) ? whiteAt(0.24) : 'transparent';
        return (
          <div key={slot} data-slot={slot} data-under={under(slot)} data-current={current} onClick={() => tap(slot)} style={{ ...PILL, background: fill }}>
            {label}
          </div>
        );
      })}
      <div style={{ flex: 1 }} />
      <div
        data-slot={5}
        data-under={under(5)}
        onClick={() => tap(5)}
        style={{ width: 34, height: 34, borderRadius: 17, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', background: under(5) ? whiteAt(0.24) : 'transparent' }}
      >
        <LegacyIcon name="settings" size={22} outlined={!under(5)} color={under(5) ? '#fff' : whiteAt(0.6)} />
      </div>
      <div
        data-slot={6}
        data-under={under(6)}
        data-logged-in={loggedIn}
        onClick={() => tap(6)}
        style={{ position: 'relative', width: 34, height: 34, borderRadius: 17, overflow: 'hidden', cursor: 'pointer', boxSizing: 'border-box', border: under(6) ? '2px solid #fff' : 'none' }}
      >
        <NetImage src={profileImage} width="100%" height="100%" fit="cover" />
      </div>
      {liveSlot && (
        <div data-slot={NAV_LIVE} data-under={under(NAV_LIVE)} onClick={() => tap(NAV_LIVE)} style={{ ...PILL, background: under(NAV_LIVE) ? whiteAt(0.24) : 'transparent' }}>
          {LIVE_SLOT_LABEL}
        </div>
      )}
    </div>
  );
});
