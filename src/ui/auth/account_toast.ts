import { showToast } from '../../platform/toast';
import { cssColor, tvGreen } from '../../tv/tv_theme';

/** The account messages (welcome, sign-out, an expired key): long, white on green, at the bottom. */
export function accountToast(text: string): void {
  showToast(text, { gravity: 'bottom', length: 'long', backgroundColor: cssColor(tvGreen), textColor: '#ffffff' });
}
