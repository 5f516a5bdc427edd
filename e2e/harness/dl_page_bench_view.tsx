// Test-only: the Downloads page over the in-page engine, signed in, holding `jobs` jobs (200 by
// default) of which `running` (20 by default) are downloading; with `running` above 0 the engine
// moves on once a second, so every running tile gets a progress event each second. The engine's
// own timer is off. `window.__dlBench` says when the page is built and counts the events.
import { useEffect, useState, type ReactElement } from 'react';
import { DownloadManager } from '../../src/download/download_manager';
import { DEFAULT_VOLUMES, installDownloadEngine, type VolumeSpec } from '../../src/host/download_engine';
import { DownloadsScreen } from '../../src/ui/download/downloads_screen';

declare global {
  interface Window {
    __dlBench?: { ready: boolean; events: number };
  }
}

const GIB = 1073741824;
const ACCOUNT = { id: '7001@demo1@tv', key: '3f6c0a9e1b2d4c5f8a7e6d5c4b3a2910' };

function item(i: number): Record<string, unknown> {
  const series = i % 3 === 0;
  return {
    videosId: series ? `s${Math.floor(i / 9)}` : `m${i}`,
    type: series ? 'tvseries' : 'movie',
    season: series ? 1 + (i % 2) : 0,
    episode: series ? 1 + (i % 7) : 0,
    lid: `bench-${i}`,
    title: series ? `سریال ${Math.floor(i / 9)}` : `فیلم ${i}`,
    poster: '',
    bucket: 'dubbed',
    quality: '720p',
    group: 1,
    format: 1,
    saveName: `b${i}`,
    fileExt: 'mp4',
    folderName: 'bench',
    sizeHint: 3 * GIB,
    subtitles: [],
    batchLabel: '',
    adult: false,
    url: 'https://cdn.example/bench.mp4',
    urlAlt: '',
    expiresAt: 0,
    ipLocked: false,
  };
}

function prepare(jobs: number, running: number): () => void {
  localStorage.setItem('kx.LOGGED_USER', JSON.stringify({ t: 'bool', v: true }));
  localStorage.setItem('kx.ID_USER', JSON.stringify({ t: 'string', v: ACCOUNT.id }));
  localStorage.setItem('kx.USER_KEY', JSON.stringify({ t: 'string', v: ACCOUNT.key }));
  localStorage.setItem('kx.USER_KEY_OWNER', JSON.stringify({ t: 'string', v: ACCOUNT.id }));
  const volume: VolumeSpec = { ...(DEFAULT_VOLUMES[0] as VolumeSpec), total: 2048 * GIB, free: 1024 * GIB };
  const engine = installDownloadEngine({ tickMs: 0, renewLink: null, maxJobs: jobs + 10, volumes: [volume] });
  let timer: ReturnType<typeof setInterval> | undefined;
  // the jobs go under the account the bridge configures the engine with
  void DownloadManager.start().then(() => {
    // at most `running` files at once: the first `running` jobs start, the others are done or paused
    const config = [...engine.calls].reverse().find((c) => c.method === 'configure');
    engine.handle('configure', { ...(config?.args as Record<string, unknown>), serverMaxFiles: Math.max(1, running) });
    engine.handle('setSettings', { maxFiles: Math.max(1, running), autoStart: false });
    const reply = engine.handle('enqueue', { items: Array.from({ length: jobs }, (_, i) => item(i)) }) as { result: string; ids?: number[] };
    if (reply.result !== 'ok') console.error('bench: enqueue ' + reply.result);
    (reply.ids ?? []).forEach((id, i) => {
      if (i >= running) engine.setState(id, i % 2 === 0 ? 'done' : 'paused_user');
    });
    engine.handle('setSettings', { autoStart: true });
    engine.step(1);
    if (running > 0) {
      timer = setInterval(() => {
        engine.step(1000);
        if (window.__dlBench) window.__dlBench.events += 1;
      }, 1000);
    }
  });
  return () => clearInterval(timer);
}

export function DlPageBenchView({ params }: { params: URLSearchParams }): ReactElement {
  const [stop] = useState(() => {
    window.__dlBench = { ready: false, events: 0 };
    return prepare(Number(params.get('jobs') ?? 200), Number(params.get('running') ?? 20));
  });
  useEffect(() => {
    const check = setInterval(() => {
      if (document.querySelector('.kx-dl-tile[data-focused="true"]') && window.__dlBench) {
        window.__dlBench.ready = true;
        clearInterval(check);
      }
    }, 50);
    return () => clearInterval(check);
  }, []);
  useEffect(() => () => stop(), [stop]);
  return <DownloadsScreen rowId={-1} videosId="" />;
}
