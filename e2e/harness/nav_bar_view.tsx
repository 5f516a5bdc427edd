// Test-only: the top navigation bar on a screen pushed over a base screen (so a pop shows), with
// a page box under it that Down focuses.
//   ?current=<key> (default "home"), ?logged=1 (signed in as "Sara"), ?days=<n> (premium days
//   left), ?free=1 (a free allowance with points), ?kids=1 (kids page on), ?downloads=1,
//   ?locked=1 (kids lock engaged).
// The probe log gets "down" and "return"; the handles get `nav`, `interact` (a count),
// `signIn()`, which stores a signed-in user as a login screen would, `reloadSession()`,
// `echo(reply)` (a flags echo of the home) and `rebuild()` (the owner builds again, same callbacks).
import { useEffect, useState, type ReactElement } from 'react';
import { AppFlags } from '../../src/api/app_flags';
import { AppSession } from '../../src/api/app_session';
import { KidsLock } from '../../src/api/kids_lock';
import { FreeAccess } from '../../src/model/v2/free_access';
import { FreeStore } from '../../src/free/free_store';
import { FocusNode } from '../../src/platform/focus';
import { useNavigator } from '../../src/platform/navigator_view';
import { prefs } from '../../src/platform/prefs';
import { useFocusNode, useHasFocus } from '../../src/platform/use_focus_node';
import { TvNavBar } from '../../src/tv/tv_nav_bar';
import { probe, record } from './probe';

async function prepare(p: URLSearchParams): Promise<void> {
  const store = prefs();
  if (p.get('logged') === '1') {
    await store.setBool('LOGGED_USER', true);
    await store.setString('ID_USER', '42');
    await store.setString('NAME_USER', 'Sara');
    await store.setString('IMAGE_USER', '');
  }
  const days = p.get('days');
  if (days !== null) {
    await store.setString('NEW_SUBSCRIBE_ENABLED', 'TRUE');
    await store.setInt('PREMIUM_UNTIL', Date.now() + Number(days) * 86_400_000);
  }
  if (p.get('locked') === '1') {
    await store.setBool('KIDS_LOCK_ON', true);
    await store.setString('KIDS_LOCK_CODE', '0000aaaa');
  }
  await AppSession.reload();
  await KidsLock.ensureLoaded();
  AppFlags.applyHomeEcho({
    status: 'success',
    kids_enabled: p.get('kids') === '1' ? '1' : '0',
    downloads_enabled: p.get('downloads') === '1' ? '1' : '0',
  });
  if (p.get('free') === '1') {
    FreeStore.put(new FreeAccess({ enabled: true, plan: 'free', points: 10, points_left: 4 }));
  }
}

function BarScreen({ current }: { current: string }): ReactElement {
  const [barNode] = useState(() => new FocusNode({ debugLabel: 'v2bar' }));
  // the owner rebuilds on request with the same callbacks, as the block pages do
  const [, setBuild] = useState(0);
  const page = useFocusNode({
    debugLabel: 'page',
    onKey: (press) => {
      if (press.phase !== 'up' && press.key === 'ArrowUp') {
        barNode.requestFocus();
        return true;
      }
      return false;
    },
  });
  const pageNode = page.node;
  const [owner] = useState(() => ({
    onDown: () => {
      record('down');
      pageNode.requestFocus();
    },
    onReturn: () => record('return'),
    onInteract: () => {
      probe.handles.interact = Number(probe.handles.interact ?? 0) + 1;
    },
  }));
  const pageFocused = useHasFocus(page.node);
  useEffect(() => {
    barNode.requestFocus();
    probe.handles.rebuild = () => setBuild((n) => n + 1);
  }, [barNode]);
  return (
    <div data-screen="bar" style={{ position: 'absolute', inset: 0, background: '#0e0f13', padding: '32px 64px 0' }}>
      <TvNavBar focusNode={barNode} current={current} onDown={owner.onDown} onReturn={owner.onReturn} onInteract={owner.onInteract} />
      <div
        ref={page.ref}
        data-page-box=""
        data-focused={pageFocused ? 'true' : undefined}
        style={{ marginTop: 24, height: 200, borderRadius: 12, background: pageFocused ? '#3a3d46' : '#2a2d36', outline: 'none' }}
      />
    </div>
  );
}

export function NavBarView({ params }: { params: URLSearchParams }): ReactElement {
  const nav = useNavigator();
  const base = useFocusNode({ debugLabel: 'base', autofocus: true });
  useEffect(() => {
    probe.handles.nav = nav;
    probe.handles.signIn = async () => {
      await prefs().setBool('LOGGED_USER', true);
      await prefs().setString('ID_USER', '42');
      await prefs().setString('NAME_USER', 'Sara');
    };
    probe.handles.reloadSession = () => AppSession.reload();
    probe.handles.echo = (reply: Record<string, string>) => AppFlags.applyHomeEcho({ status: 'success', ...reply });
    if (probe.handles.barPushed) return;
    probe.handles.barPushed = true;
    void prepare(params).then(() => {
      void nav.push(TvNavBar.route(<BarScreen current={params.get('current') ?? 'home'} />));
    });
  }, [nav, params]);
  return <div ref={base.ref} data-screen="base" style={{ position: 'absolute', inset: 0 }} />;
}
