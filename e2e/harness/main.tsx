// Test-only entry of the view harness: mounts the view named by ?view=<name> inside the same
// shell pieces as the application (the stage, Back fallback, root navigator). The stage is the
// TV's logical screen unless ?screen=<width>x<height> asks for a logical screen of another size.
import '../../src/platform/view_runtime';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { pageRoute } from '../../src/platform/navigator';
import { NavigatorView } from '../../src/platform/navigator_view';
import { BackKeyGuard } from '../../src/tv/back_key_guard';
import { tvFont } from '../../src/tv/tv_theme';
import { connectLayers } from '../../src/shell/connect';
import '../../src/shell/fonts.css';
import '../../src/shell/app.css';
import { Stage } from '../../src/shell/stage';
import { LOGICAL_SCREEN, type ScreenSize } from '../../src/platform/screen_size';
import { probe } from './probe';
import { views } from './views';

const params = new URLSearchParams(location.search);
const name = params.get('view') ?? '';
const view = views[name];
const screenMatch = /^(\d+)x(\d+)$/.exec(params.get('screen') ?? '');
const logical: ScreenSize = screenMatch ? { width: Number(screenMatch[1]), height: Number(screenMatch[2]) } : LOGICAL_SCREEN;

function Unknown(): ReactElement {
  return <pre style={{ color: '#fff', padding: 16 }}>{`unknown view "${name}"; known: ${Object.keys(views).join(', ')}`}</pre>;
}

BackKeyGuard.install();
connectLayers();
probe.handles.pushBlank = () => void BackKeyGuard.navigatorKey.current?.push(pageRoute(() => <div data-blank-route="" />));
probe.handles.pop = () => BackKeyGuard.navigatorKey.current?.pop();
const home = (): ReactElement => (view ? view(params) : <Unknown />);
const el = document.getElementById('root') as HTMLElement;
createRoot(el).render(
  <StrictMode>
    <Stage logical={logical}>
      <div className="kx-app" dir="ltr" style={{ fontFamily: `${tvFont}, sans-serif` }}>
        {BackKeyGuard.wrap(<NavigatorView navigatorKey={BackKeyGuard.navigatorKey} home={home} />)}
      </div>
    </Stage>
  </StrictMode>,
);
