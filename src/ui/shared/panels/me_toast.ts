/**
 * The one-line toast that the personal hub introduced and most screens use, apart from the hub's
 * views so that a screen that only shows the toast does not carry them.
 */
import { showToast } from '../../../platform/toast';
import { cssColor } from '../../../tv/tv_theme';

/** The one-line message at the bottom of the screen; returns at once. */
export function meToast(text: string): void {
  showToast(text, { gravity: 'bottom', length: 'short', backgroundColor: cssColor(0xe6202127), textColor: '#ffffff' });
}
