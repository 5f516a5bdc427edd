/**
 * The start-up screen's fixed looks and texts: what its view draws in its first frame (the brand,
 * the empty room of the connecting line, the version), shared with the copy of that frame that
 * the production page carries in its markup (`vite.config.ts`), so that both are drawn from the
 * same values. It imports nothing at run time, so the build's configuration reads it as it stands.
 */
import type { CSSProperties } from 'react';

/** The id of the page's own copy of the screen's first frame, which the application view replaces. */
export const SPLASH_COPY_ID = 'kx-splash-copy';

/** The screen's background colour (0xFFB71C1C). */
export const SPLASH_BG = '#b71c1c';

export const SPLASH_TAGLINE: readonly string[] = ['فیلم و سریال\u200cهای روز دنیا', 'به همراه دوبله پارسی', 'بدون سانسور و حذفیات'];
export const VERSION_PREFIX = 'نسخه\u200cی ';

/** The line at the foot of the screen, with the version name in Persian digits. */
export const versionLine = (versionDigits: string): string => `${VERSION_PREFIX}${versionDigits}`;

/** The logo's address below the application's base. */
export const LOGO_PATH = 'assets/images/logo.png';

/** The box the brand block is scaled to fit, as shares of the screen's width and height. */
export const BRAND_BOX = { width: 0.8, height: 0.34 } as const;

export const SPLASH_ROOT: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: SPLASH_BG,
  color: '#fff',
  overflow: 'hidden',
  outline: 'none',
};
export const SPLASH_CONTENT: CSSProperties = {
  position: 'absolute',
  inset: '0 32px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
};
export const SPLASH_FOOTER: CSSProperties = {
  position: 'absolute',
  insetInline: 0,
  bottom: 20,
  textAlign: 'center',
  fontSize: 13,
  color: 'rgba(255, 255, 255, 0.7)',
};
/** The gap between the brand and the panel. */
export const SPLASH_GAP: CSSProperties = { height: '6cqh', flex: 'none' };

export const BRAND_ROW: CSSProperties = { display: 'flex', flexDirection: 'row', alignItems: 'center', flex: 'none' };
export const BRAND_TAGLINE: CSSProperties = { fontSize: 26, fontWeight: 900, lineHeight: 1.6, whiteSpace: 'nowrap', textAlign: 'start' };
export const BRAND_DIVIDER: CSSProperties = { width: 1.5, height: 150, background: 'rgba(255, 255, 255, 0.54)', margin: '0 28px', flex: 'none' };
// tinted white whatever the image's own colours
export const BRAND_LOGO: CSSProperties = { width: 300, height: 'auto', display: 'block', filter: 'brightness(0) invert(1)', flex: 'none' };

/** The connecting line's room, shown or not. */
export const CONNECTING_BOX: CSSProperties = {
  height: 96,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  transition: 'opacity 250ms',
};
