/**
 * The first-generation home, in its least form: the page says that it is not built yet. The
 * second-generation home hands over to it when the service switches that home off, so it is the
 * only screen on the stack. Back keeps the finished home's rule: the first press shows a hint for
 * 4 seconds, a second press within them leaves (the application, when nothing is below).
 */
import { useState, type ReactElement } from 'react';
import { exitApp } from '../../platform/app_exit';
import { useNavigator } from '../../platform/navigator_view';
import { showToast } from '../../platform/toast';
import { LEGACY_HOME_EXIT_HINT, LEGACY_HOME_EXIT_MS, SecondBackLeaves } from '../least_back';
import { LeastForm } from '../least_form';

export function Home(): ReactElement {
  const nav = useNavigator();
  const [back] = useState(
    () =>
      new SecondBackLeaves({
        windowMs: LEGACY_HOME_EXIT_MS,
        hint: () => showToast(LEGACY_HOME_EXIT_HINT, { gravity: 'bottom', length: 'long', backgroundColor: '#ffffff', textColor: '#000000', fontSize: 18 }),
        leave: () => {
          if (nav.canPop()) nav.pop();
          else exitApp();
        },
      }),
  );
  return <LeastForm name="home-v1" title="خانه" onBack={() => back.press()} />;
}
