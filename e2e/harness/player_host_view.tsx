// Test-only: one player controller on the in-page player, its picture in a video view and the
// two cue lines under it. ?fit=contain|zoom|stretch. The tests drive it through the handles:
// `player` (the controller), `host` (the stand-in), `open(url, startMs, subtitles)`; the probe
// log gets "subError:<index>" and "link:<http>".
import { useEffect, type ReactElement } from 'react';
import { installPlayerHost } from '../../src/host/player_host';
import { useValue } from '../../src/platform/use_observable';
import { VelotraPlayerController, VelotraSubtitle, videoFitByName } from '../../src/player/velotra_player';
import { VelotraVideoView } from '../../src/player/velotra_video_view';
import { probe, record } from './probe';

let controller: VelotraPlayerController | null = null;

/** One controller per page, made outside React so that StrictMode's second mount finds the same. */
function pageController(): VelotraPlayerController {
  if (controller) return controller;
  const host = installPlayerHost();
  const c = new VelotraPlayerController();
  c.subtitleErrors.listen((i) => record(`subError:${i}`));
  c.linkRefused.listen((h) => record(`link:${h}`));
  probe.handles.player = c;
  probe.handles.host = host;
  probe.handles.open = (url: string, startMs = 0, subs: { url: string; label: string; lang: string }[] = []) =>
    c.open(url, startMs, subs.map((s) => new VelotraSubtitle(s.url, s.label, s.lang)));
  controller = c;
  return c;
}

function Cues({ controller: c }: { controller: VelotraPlayerController }): ReactElement {
  const a = useValue(c, (v) => v.cueText);
  const b = useValue(c, (v) => v.cueText2);
  return (
    <div style={{ position: 'absolute', left: 60, right: 60, bottom: 40, textAlign: 'center', color: '#fff', fontSize: 22, whiteSpace: 'pre-line' }}>
      <div data-cue="a" dir="auto">
        {a}
      </div>
      <div data-cue="b" dir="auto">
        {b}
      </div>
    </div>
  );
}

export function PlayerHostView({ params }: { params: URLSearchParams }): ReactElement {
  const c = pageController();
  useEffect(() => {
    void c.create();
  }, [c]);
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }} data-player-view="">
      <VelotraVideoView controller={c} fit={videoFitByName(params.get('fit')) ?? 'contain'} />
      <Cues controller={c} />
    </div>
  );
}
