/*
 * Exercises `SerieController` on a small two-season fixture served by fake dependencies. `open`
 * starts the page, the tests wait for the loads, then move by keys or taps and read the cursor,
 * the published state and what reached the player. Much of it concerns the link between the rows:
 * the selected season decides which episodes are offered, and an episode leads to a sources
 * dialog. Two helpers from the view are checked at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { poster, press } from '../kit/legacy_fakes';
import { fakeTitleDeps, reply, settle, SIGNED_IN, SIGNED_OUT } from '../kit/title_page_fakes';
import { SerieController } from './serie_controller';
import { episodeNumberSize, serieGenreLine } from './serie';
import { Genre } from '../../../model/poster';

const src = (id: number, premium = '1') => ({ id, type: 'mp4', url: `https://x/${id}`, title: `s${id}`, premium, dub: false, external: false });
/**
 * Source ids come from the episode number: episode 2 gets 20 and 21. The first episodes of both
 * seasons thus share ids, so tests tell them apart by `seasonIndex`.
 */
const ep = (n: number, sources = [src(n * 10), src(n * 10 + 1)]) => ({ id: n, title: `e${n}`, number: n, downloadas: '', playas: '', duration: '', sources });
const SEASONS = [
  { id: 1, title: 'فصل 1', number: 1, episodes: [ep(1), ep(2)] },
  { id: 2, title: 'فصل 2', number: 2, episodes: [ep(1), ep(2), ep(3, [src(70, '3'), src(71)])] },
];

/**
 * `seasons` is typed `unknown` so that a test can also serve entries the reader must refuse.
 */
function open(user = SIGNED_IN, seasons: unknown = SEASONS) {
  const f = fakeTitleDeps(user, { seasons: () => Promise.resolve(reply(200, seasons)) });
  const c = new SerieController(f.deps, poster(20, { type: 'serie' }));
  c.start();
  return { ...f, c };
}
const keys = (c: SerieController, ...names: string[]) => names.forEach((k) => c.handleKey(press(k)));

afterEach(() => vi.useRealTimers());

describe('series page', () => {
  it('asks a logged-out user to log in at once, with a plain push, and asks nothing of the list', async () => {
    const { nav, calls, c } = open(SIGNED_OUT, []);
    await settle();
    expect(nav.names()).toEqual(['push:login']);
    expect(calls()).not.toContain('check');
    expect(calls()).toContain('seasons');
    // no season: Right on the buttons stops at the trailer
    keys(c, 'ArrowLeft', 'ArrowRight', 'ArrowRight');
    expect(c.posX).toBe(1);
  });

  it('the play button plays the first episode of the first season, whatever season is selected', async () => {
    const { c, played } = open();
    await settle();
    // Selects the second season first, so that the later play press would expose a button that
    // follows the selection. Going up resets the cursor to the play button; the first Enter there
    // opens the dialog and the second plays.
    keys(c, 'ArrowDown', 'ArrowLeft', 'Enter');
    expect([c.selectedSeason, c.posY, c.posX]).toEqual([1, 1, 1]);
    keys(c, 'ArrowUp', 'Enter', 'Enter');
    expect(played).toHaveLength(1);
    expect(played[0]).toMatchObject({ selected: 0, episodeIndex: 0, seasonIndex: 0 });
    expect(played[0]?.seasons).toHaveLength(2);
  });

  it('a selected season feeds the episodes row; entering the seasons row lands on it; the dialog opens on its first source', async () => {
    const { c, played, deps } = open({ ...SIGNED_IN, subscriber: false });
    await settle();
    keys(c, 'ArrowDown', 'ArrowLeft', 'Enter', 'ArrowDown');
    expect([c.posY, c.posX]).toEqual([2, 0]);
    // Other rows are entered at position 0, but the seasons row is entered at the selected season,
    // here index 1.
    keys(c, 'ArrowUp');
    expect([c.posY, c.posX]).toEqual([1, 1]);
    // Three presses among three episodes stop at index 2.
    keys(c, 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft');
    expect(c.posX).toBe(2);
    keys(c, 'Enter');
    expect(c.state.value).toMatchObject({ dialogShown: true, highlight: 0, target: { season: 1, episode: 2 } });
    // the locked first source: the overlay, not the player
    keys(c, 'Enter');
    expect([c.state.value.overlayShown, played.length]).toEqual([true, 0]);
    c.back();
    // Once the overlay is hidden the cursor is still on the third episode, so Enter reopens its
    // dialog. One Down moves to the open source 71, which plays as index 1.
    keys(c, 'Enter', 'ArrowDown', 'Enter');
    expect(played[0]).toMatchObject({ selected: 1, episodeIndex: 2, seasonIndex: 1 });
    expect(played[0]?.sources?.map((s) => s.id)).toEqual([70, 71]);
    expect(deps.openActor).not.toHaveBeenCalled();
  });

  it('a seasons reply that cannot be read keeps the seasons before the bad one', async () => {
    // The last season is well formed but comes after the unreadable entry, so it is lost too and
    // one season remains.
    const { c } = open(SIGNED_IN, [SEASONS[0], { id: 'x' }, SEASONS[1]]);
    await settle();
    expect(c.state.value.seasons).toHaveLength(1);
    expect(c.state.value.seasonsLoading).toBe(false);
  });

  it('an episode without sources opens an empty dialog in which OK does nothing', async () => {
    const { c, played } = open(SIGNED_IN, [{ id: 1, title: 's', number: 1, episodes: [ep(1, [])] }]);
    await settle();
    keys(c, 'Enter', 'Enter');
    expect(c.state.value.dialogShown).toBe(true);
    expect(played).toHaveLength(0);
  });

  it('taps move the cursor at once and act later: a season after 200 ms, an episode after 250 ms', async () => {
    // Installed before the page opens, so that the tap delays run on the fake clock.
    vi.useFakeTimers();
    const { c } = open();
    await vi.runOnlyPendingTimersAsync();
    c.tapSeason(1);
    // The cursor is on the tapped season while the old one is still selected; the two agree only
    // after the delay.
    expect([c.posY, c.posX, c.selectedSeason]).toEqual([1, 1, 0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.selectedSeason).toBe(1);
    c.tapEpisode(2);
    await vi.advanceTimersByTimeAsync(249);
    expect(c.state.value.dialogShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The target uses zero-based indexes and takes the season chosen by the earlier tap.
    expect(c.state.value).toMatchObject({ dialogShown: true, target: { season: 1, episode: 2 } });
  });

  it('texts: the genre line begins with two blanks; episode 100 is drawn smaller', () => {
    expect(serieGenreLine(poster(1, { genres: [new Genre({ id: 1, title: 'درام', posters: [] })] }))).toBe('  درام');
    expect([episodeNumberSize(99), episodeNumberSize(100)]).toEqual([36, 24]);
  });
});
