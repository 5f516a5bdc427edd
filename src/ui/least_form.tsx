/**
 * The least form of a screen that a later part of the client builds in full: a focusable page
 * that says, in Persian, that the screen is not built yet, so the screens that open it already
 * work and a user who reaches it is not left guessing.
 */
import { useState, type CSSProperties, type ReactElement } from 'react';
import { exitApp } from '../platform/app_exit';
import { useNavigator, usePopGuard } from '../platform/navigator_view';
import { showToast } from '../platform/toast';
import { useFocusNode } from '../platform/use_focus_node';
import { TvNavBar } from '../tv/tv_nav_bar';
import { cssColor, tvBg, whiteAt } from '../tv/tv_theme';
import { gridPageBack, KIDS_EXIT_HINT, KIDS_EXIT_MS, SecondBackLeaves } from './least_back';

/** What every least form says. */
export const NOT_BUILT_TEXT = 'این صفحه هنوز ساخته نشده.';

const NOTE: CSSProperties = { fontSize: 18, color: whiteAt(0.6), lineHeight: 1.6 };

/** The line that says the screen is not built yet. */
export function NotBuiltNote({ style }: { style?: CSSProperties }): ReactElement {
  return (
    <div data-not-built="" lang="fa" style={style ? { ...NOTE, ...style } : NOTE}>
      {NOT_BUILT_TEXT}
    </div>
  );
}

export interface LeastFormProps {
  /** The screen's focus label, and its name for tests when `screen` is not given. */
  name: string;
  /** The screen's Persian title, shown above the note. */
  title?: string;
  /** The screen's name for tests (`data-screen`); the name when not given. */
  screen?: string;
  /** The page key of a grid page (`data-page`). */
  page?: string;
  /**
   * The screen's own Back: when given, the route is never popped by Back and each back request
   * that reaches it runs this. Without it, Back pops the screen (or leaves on the only screen).
   */
  onBack?: () => void;
}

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

export function LeastForm({ name, title, screen, page, onBack }: LeastFormProps): ReactElement {
  const { ref } = useFocusNode({ debugLabel: screen ?? name, autofocus: true });
  usePopGuard(onBack === undefined, (didPop) => {
    if (!didPop) onBack?.();
  });
  return (
    <div ref={ref} className="kx-placeholder" dir="rtl" lang="fa" data-screen={screen ?? name} data-page={page} style={PAGE}>
      {title !== undefined && title !== '' && <div style={{ fontSize: 26, fontWeight: 700 }}>{title}</div>}
      <NotBuiltNote />
    </div>
  );
}

/** The Back of a screen that never pops itself and goes home instead (`TvNavBar.backToHome`). */
export function useBackToHome(): () => void {
  const nav = useNavigator();
  return () => void TvNavBar.backToHome(nav);
}

/** The Back of a grid page: the press-twice rule on the kids page while the kids lock is engaged, else the way home. */
export function useGridPageBack(pageKey: string): () => void {
  const nav = useNavigator();
  const [kidsExit] = useState(
    () =>
      new SecondBackLeaves({
        windowMs: KIDS_EXIT_MS,
        hint: () => showToast(KIDS_EXIT_HINT, { gravity: 'bottom', backgroundColor: cssColor(0xe6000000), textColor: '#ffffff' }),
        leave: exitApp,
      }),
  );
  return () => gridPageBack(pageKey, { nav: () => nav, backToHome: (n) => void TvNavBar.backToHome(n), kidsExit });
}
