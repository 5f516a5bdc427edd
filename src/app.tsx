import type { ReactElement } from 'react';
import { NavigatorView } from './platform/navigator_view';
import { ToastLayer } from './platform/toast';
import { ViewGuard } from './platform/view_guard';
import { BackKeyGuard } from './tv/back_key_guard';
import { tvFont } from './tv/tv_theme';
import { Splash } from './ui/pages/splash';
import { namedRoutes } from './shell/named_routes';
import './shell/fonts.css';
import './shell/app.css';

/** The locale of the application: only English (United States); screens set their own direction. */
export const appLocale = 'en-US';

const home = (): ReactElement => <Splash />;


/** The root view: the theme's font, the root navigator inside the Back fallback, and the toast. */
export function MyApp(): ReactElement {
  return (
    <div className="kx-app" dir="ltr" style={{ fontFamily: `${tvFont}, sans-serif` }}>
      <ViewGuard>
        {BackKeyGuard.wrap(
          <NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={home} namedRoutes={namedRoutes} />,
        )}
        <ToastLayer />
      </ViewGuard>
    </div>
  );
}
