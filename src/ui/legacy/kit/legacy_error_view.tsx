/** The error view of the first-generation screens: the message and the try-again button. */
import { memo, type ReactElement } from 'react';
import { LegacyIcon } from '../../../widget/legacy_icons';

/**
 * Persian for "A problem has occurred".
 */
export const ERROR_TITLE = 'مشکلی رخ داد';
/**
 * Asks the user to check the internet connection and try again. The view is given no reason for
 * the failure, so this text appears whatever went wrong.
 */
export const ERROR_BODY = 'لطفا وضعیت اینترنت را بررسی کنید و دوباره تلاش کنید';
export const TRY_AGAIN_LABEL = 'تلاش دوباره';

/**
 * Fills its positioned ancestor except for the top 70 pixels. The view holds no state:
 * `highlighted` swaps black and white on the button and its round icon, and a click only calls
 * `onTap`. Because of `memo`, an unchanged `highlighted` skips the redraw only if `onTap` is also
 * the same function as before. The icon's -1 offsets cancel the button's 1-pixel border, so the
 * 40-pixel circle covers the button's full height.
 */
export const LegacyErrorView = memo(function LegacyErrorView({ highlighted, onTap }: { highlighted: boolean; onTap: () => void }): ReactElement {
  return (
    <div
      dir="rtl"
      data-error-view=""
      style={{ position: 'absolute', left: 45, right: 45, bottom: 0, height: 'calc(100% - 70px)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: '#fff' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <LegacyIcon name="error" size={30} color="#fff" />
        <span style={{ fontSize: 25, fontWeight: 700 }}>{ERROR_TITLE}</span>
      </div>
      <div style={{ fontSize: 15, fontWeight: 700 }}>{ERROR_BODY}</div>
      <div
        data-try-again=""
        data-highlighted={highlighted}
        onClick={onTap}
        style={{
          position: 'relative', width: 250, height: 40, borderRadius: 20, boxSizing: 'border-box', border: '1px solid rgba(255,255,255,0.4)',
          background: highlighted ? '#fff' : 'transparent', color: highlighted ? '#000' : '#fff', cursor: 'pointer', marginTop: 10,
        }}
      >
        <div style={{ position: 'absolute', right: -1, top: -1, width: 40, height: 40, borderRadius: 20, background: highlighted ? '#000' : '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LegacyIcon name="refresh" size={22} color={highlighted ? '#fff' : '#000'} />
        </div>
        <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, right: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 12, fontWeight: 800 }}>{TRY_AGAIN_LABEL}</div>
      </div>
    </div>
  );
});
