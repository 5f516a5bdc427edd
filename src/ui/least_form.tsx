/**
 * The least form of a screen that a later part of the client builds in full: a focusable page
 * that names what it stands for, so the screens that open it already work.
 */
import type { ReactElement } from 'react';
import { useFocusNode } from '../platform/use_focus_node';
import { cssColor, tvBg, whiteAt } from '../tv/tv_theme';

export interface LeastFormProps {
  /** What the page shows and its focus label. */
  name: string;
  /** The screen's name for tests (`data-screen`); the name when not given. */
  screen?: string;
  /** The page key of a grid page (`data-page`). */
  page?: string;
}

export function LeastForm({ name, screen, page }: LeastFormProps): ReactElement {
  const { ref } = useFocusNode({ debugLabel: screen ?? name, autofocus: true });
  return (
    <div
      ref={ref}
      className="kx-placeholder"
      dir="rtl"
      data-screen={screen ?? name}
      data-page={page}
      style={{ position: 'absolute', inset: 0, background: cssColor(tvBg), color: whiteAt(0.5), display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}
    >
      {name}
    </div>
  );
}
