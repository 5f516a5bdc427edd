// Test-only: the seasons, episodes and people sections of a title page, outside the page. The
// title (?id, default 1003) comes from the demo service; the people row gets the title's people
// and, after them, the demo service's dubbing crew (id 511), whose titles run past one page.
// Up and Down move between the sections shown; OK on an episode is recorded ("episode:<s>:<e>").
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { AdultGate } from '../../src/api/adult_gate';
import { KidsLock } from '../../src/api/kids_lock';
import { Person, type TitleV2 } from '../../src/model/v2/title';
import { FocusNode } from '../../src/platform/focus';
import { decodeJson, type JsonMap } from '../../src/platform/json';
import { pageRoute } from '../../src/platform/navigator';
import { useNavigator, useRoute } from '../../src/platform/navigator_view';
import { TitleEpisodesSection } from '../../src/ui/title/title_episodes_section';
import type { TitleCredit } from '../../src/ui/title/title_about';
import { TitlePeopleSection } from '../../src/ui/title/title_about_sections';
import type { TitlePagePort } from '../../src/ui/title/title_page_port';
import { TitlePlayback, TitleRepo } from '../../src/ui/shared/playback/title_playback';
import { TitleSeasons } from '../../src/ui/title/title_seasons';
import { TitleSeasonsSection } from '../../src/ui/title/title_seasons_section';
import { probe, record } from './probe';

/**
 * The crew goes through the same JSON decoding and Person.fromJson as a person received from
 * outside, so the row gets a real Person and not a hand-made look-alike. With director false it
 * counts as one more cast credit.
 */
const CREW: TitleCredit = { person: Person.fromJson(decodeJson(JSON.stringify({ id: '511', name: 'گروه دوبلاژ ولوترا' })) as JsonMap), director: false };
/**
 * One empty map shared by all renders, so the episodes section gets the same object each time and
 * sees no change of marks.
 */
const NO_MARKS = new Map<string, number>();

/**
 * Plays the part of the title page for its sections: it owns the focus nodes, the seasons state
 * and the port through which sections speak, move focus and open pages. Nothing but a loading
 * marker is drawn until the title has arrived.
 */
export function TitleSectionsView({ params }: { params: URLSearchParams }): ReactElement {
  const id = params.get('id') ?? '1003';
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useRef(true);
  // Made once by the lazy initializer, because focus belongs to these objects and must survive
  // renders. The index is the section's number: 3 for seasons, 4 for episodes, 8 for people.
  const [nodes] = useState(() => Array.from({ length: 12 }, (_, i) => new FocusNode({ debugLabel: `title-section-${i}` })));
  const [note, setNote] = useState('');
  const [ready, setReady] = useState<{ title: TitleV2; playback: TitlePlayback } | null>(null);
  // Held in state so that the one instance lives as long as the view. It reads the mounted flag
  // through a callback, which gives the value at the time of the call and not the one at
  // construction.
  const [seasons] = useState(
    () =>
      new TitleSeasons({
        mounted: () => mounted.current,
        isCurrent: () => route?.isCurrent ?? true,
        node: (i) => nodes[i] ?? null,
        reveal: () => {},
      }),
  );
  const order = [3, 4, 8];
  // The episodes section counts as a stop only while it has something to focus; the other two are
  // stops at all times.
  const present = (i: number): boolean => (i === 4 ? seasons.episodesFocusable() : true);
  const port: TitlePagePort = {
    say: (t) => {
      record(`say:${t}`);
      setNote(t);
    },
    push: (build) => nav.push(pageRoute(build)),
    openLogin: async () => {},
    isActive: () => mounted.current && (route?.isActive ?? true),
    // The list is filtered again at each move, as the episodes may come or go between presses.
    // With no focusable episodes it is [3, 8], so a step of 1 from 3 lands on 8; a step of -1 from
    // 3 reads index -1, which is undefined, and focus stays put.
    go: (from, step) => {
      const list = order.filter(present);
      const to = list[list.indexOf(from) + step];
      if (to !== undefined) nodes[to]?.requestFocus();
    },
    reveal: () => {},
  };
  probe.handles.seasons = seasons;

  // Setting the flag again on setup matters when React runs the effect a second time, since the
  // cleanup before it has put the flag down. As a layout effect it also runs ahead of the loading
  // effect below.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    // the page's own start waits for the session and the kids lock the same way
    void Promise.all([KidsLock.ensureLoaded(), AdultGate.ensureLoaded()])
      .then(() => TitleRepo.title(id))
      .then((r) => {
      // A failed answer leaves the loading marker in place. An answer that comes after the view is
      // gone is dropped before it can touch state or focus.
      if (!r.ok || !mounted.current) return;
      const playback = TitlePlayback.fromTitle(id, r.model);
      // The seasons are filled before the state change that draws the sections, so their first
      // render already finds the data.
      seasons.apply(r.model, playback, true);
      setReady({ title: r.model, playback });
      // The seasons section exists only after the render that setReady causes, so the focus
      // request waits for the next frame.
      requestAnimationFrame(() => nodes[3]?.requestFocus());
    });
  }, [id, seasons, nodes]);

  // Directors come first, then the cast, then the crew: one director and three cast members give
  // five credits with the crew last. The memo keeps the same array until another title is ready.
  const credits = useMemo<TitleCredit[]>(
    () => (ready ? [...ready.title.directors.map((person) => ({ person, director: true })), ...ready.title.cast.map((person) => ({ person, director: false })), CREW] : []),
    [ready],
  );
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on the loading render and on the ready one.
  if (!ready) return <div data-harness-loading="" />;
  return (
    <div dir="rtl" style={{ position: 'absolute', inset: 0, paddingTop: 24, color: '#fff', display: 'flex', flexDirection: 'column', gap: 16 }}>
      <TitleSeasonsSection node={nodes[3]!} onDown={() => port.go(3, 1)} page={port} seasons={seasons} />
      <TitleEpisodesSection
        node={nodes[4]!}
        onUp={() => port.go(4, -1)}
        onDown={() => port.go(4, 1)}
        page={port}
        seasons={seasons}
        reply={ready.title}
        dlMarks={NO_MARKS}
        onEpisode={(e) => record(`episode:${e.season}:${e.episode}`)}
      />
      <TitlePeopleSection node={nodes[8]!} onUp={() => port.go(8, -1)} onDown={() => {}} page={port} credits={credits} />
      {note !== '' && <div data-note="">{note}</div>}
    </div>
  );
}
