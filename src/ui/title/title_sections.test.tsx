// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { TitleEpisodes, TitleV2 } from '../../model/v2/title';
import { FocusNode } from '../../platform/focus';
import { decodeJson, type JsonMap } from '../../platform/json';
import { dispatchKeyPress, type KeyPhase } from '../../platform/keys';
import { keyPress } from '../../platform/key_fakes';
import { BackKeyGuard } from '../../tv/back_key_guard';
import { KidsLock } from '../../api/kids_lock';
import { Keyword, Person } from '../../model/v2/title';
import { openPerson, openTag, TitleParentalSection } from './title_about_sections';
import { TitleEpisodesSection } from './title_episodes_section';
import type { TitlePagePort } from './title_page_port';
import { TitlePlayback, TitleRepo } from '../shared/playback/title_playback';
import { TitleSeasons } from './title_seasons';

type Root = ReturnType<typeof createRoot>;

/**
 * Fixtures go through JSON text and decodeJson, so the models read decoded JSON and not live
 * object literals; a field set to undefined would vanish on the way.
 */
const json = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonMap;
const title = (fields: Record<string, unknown>) => TitleV2.fromJson(json({ status: 'success', ...fields }));
/**
 * The act wrapper applies the state updates a key causes before the next expectation reads the
 * DOM. void makes the callback return undefined, which keeps act synchronous.
 */
const press = (key: string, phase: KeyPhase = 'down') => act(() => void dispatchKeyPress(keyPress(key, phase)));

/**
 * An inert port: it reports itself active, and push resolves to null without building the page it
 * is given. Tests that need to see calls spread it and replace single members, as recorder does.
 */
const page: TitlePagePort = { say: () => {}, push: async () => null, openLogin: async () => {}, isActive: () => true, go: () => {}, reveal: () => {} };

let root: Root;
let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// Unmounting comes first, inside act, so that effect cleanups run while the host is still in the
// document. backConsumed is plain static state that restoring spies does not touch, so it is
// cleared by hand; left true, it would leak into the next test.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  TitleRepo._resetForTests();
  BackKeyGuard.backConsumed = false;
  vi.restoreAllMocks();
});

describe('parental warning card', () => {
  it('OK opens it, Back closes it and is consumed; Back on the closed card goes on to the page', async () => {
    const node = new FocusNode({ debugLabel: 'title-section-5' });
    const t = title({ title: { is_tvseries: true }, parental: { show: true, subjects: ['خشونت', 'Violence'] } });
    act(() => root.render(<TitleParentalSection node={node} onDown={() => {}} page={page} title={t} />));
    act(() => node.requestFocus());
    const card = () => host.querySelector('.kx-title-parental') as HTMLElement;
    expect(card().textContent).toContain('برای این سریال ۲ مورد ثبت شده');
    expect(host.querySelector('.kx-parental-subjects')).toBeNull();
    press('Enter');
    expect(card().dataset.open).toBe('true');
    // Each subject gets its own direction from its text: the Persian one is rtl and the Latin one
    // ltr, within the same list.
    expect([...host.querySelectorAll('.kx-parental-subjects span')].map((s) => s.getAttribute('dir'))).toEqual(['rtl', 'ltr']);
    press('Enter', 'repeat'); // a held OK opens once
    expect(card().dataset.open).toBe('true');
    press('Escape');
    expect(card().dataset.open).toBeUndefined();
    expect(BackKeyGuard.backConsumed).toBe(true);
    // The first Back left the flag true. Without this reset the last expectation would read that
    // old value and could not tell whether the second Back was consumed.
    BackKeyGuard.backConsumed = false;
    press('Escape');
    expect(BackKeyGuard.backConsumed).toBe(false);
  });
});

describe('episodes block', () => {
  it('shows the loading line, the retry pill after a failure, then the row of the season', async () => {
    // One resolver per request, in the order asked: answers[0] ends the first load and answers[1]
    // the retry. The test thus decides when each reply arrives and can look at the loading state
    // in between.
    const answers: ((ok: boolean) => void)[] = [];
    // A failure also resolves the promise, with an error ApiResult, so the failed state is reached
    // through the reply and not through a rejection. In a success only episode 2 is dubbed.
    TitleRepo.episodes = (_id, season) =>
      new Promise((resolve) =>
        answers.push((ok) =>
          resolve(
            AppApiV2._wrap(
              new ApiResult(ok ? 'success' : 'error', '', json(ok ? { status: 'success', episodes: [1, 2, 3].map((episode) => ({ season, episode, dub: episode === 2 })) } : { status: 'error' }), 200),
              TitleEpisodes.fromJson,
            ),
          ),
        ),
      );
    // answers a request and lets its reply reach the view (the reply's promise chain takes a few turns)
    const answer = (n: number, ok: boolean) =>
      act(async () => {
        answers[n]!(ok);
        // setImmediate fires after the queued promise callbacks have drained, so the whole chain
        // has run before act returns.
        await new Promise<void>((r) => setImmediate(r));
      });
    // One node per section id, 0 to 11; index 4 is the episodes block, and the seasons object
    // finds the same nodes through its node callback.
    const nodes = Array.from({ length: 12 }, () => new FocusNode());
    const seasons = new TitleSeasons({ mounted: () => true, isCurrent: () => true, node: (id) => nodes[id] ?? null, reveal: () => {}, afterFrame: (fn) => void setTimeout(fn, 0) });
    // The reply names season 1 with three episodes but carries no episode list, so the block has
    // to ask for it and starts out loading.
    const t = title({ title: { is_tvseries: true }, seasons: [{ season: 1, episodes: 3 }], season_selected: 1, episodes_deferred: true, resume: { season: 1, episode: 2, resume_position: 60 } });
    // The wanted season and episode are set before the reply is applied; episode 2 is the card
    // expected to hold the focus at the end.
    seasons.open(1, 2);
    seasons.apply(t, TitlePlayback.fromTitle('9', t), true);
    const view = () => (
      <TitleEpisodesSection node={nodes[4]!} onDown={() => {}} page={page} seasons={seasons} reply={t} dlMarks={new Map([['1:2', 2]])} onEpisode={() => {}} side={48} />
    );
    // The view is rendered by the test just once. The later states appear because the block
    // follows the shared seasons object, not because of new props.
    act(() => root.render(view()));
    const block = () => host.querySelector('.kx-title-episodes') as HTMLElement;
    expect(block().dataset.state).toBe('loading');
    await answer(0, false);
    expect(block().dataset.state).toBe('failed');
    expect(block().textContent).toContain('قسمت\u200cها باز نشد، دوباره امتحان کن');
    // Enter goes to the focused node, so the block must hold the focus before the key can press
    // the retry pill.
    act(() => nodes[4]!.requestFocus());
    press('Enter');
    expect(block().dataset.state).toBe('loading');
    await answer(1, true);
    expect(block().dataset.state).toBe('shown');
    expect(block().textContent).toContain('قسمت\u200cهای فصل ۱');
    await act(async () => nodes[4]!.requestFocus());
    const focused = host.querySelector('.kx-episode-card[data-focused]') as HTMLElement;
    expect(focused.dataset.episode).toBe('2'); // the wanted episode
    expect(focused.dataset.mark).toBe('2');
    // The resume position of 60 seconds is shown as minutes and seconds in Persian digits, 1:00.
    expect(focused.querySelector('.kx-episode-status')?.textContent).toBe('ادامه از ۱:۰۰');
    expect(focused.textContent).toContain('دوبله');
  });
});

describe('openers', () => {
  function recorder() {
    const said: string[] = [];
    const pushed: ReactElement[] = [];
    const p: TitlePagePort = {
      ...page,
      say: (t) => void said.push(t),
      push: async (build) => {
        // The builder is run at once and its element kept unrendered, so the test can read the
        // target screen's props without mounting it.
        const el = build();
        if (isValidElement(el)) pushed.push(el);
        return null;
      },
    };
    /** The screen inside the on-demand wrapper. */
    const screen = (i: number) => (pushed[i]!.props as { children: ReactElement }).children;
    return { p, said, pushed, screen };
  }
  const person = (id: string) => Person.fromJson(json({ id, name: 'Min-ji Park', image_url: 'https://img.test/p.jpg' }));
  const tag = Keyword.fromJson(json({ id: '33', name: 'Detective', name_fa: '' }));

  it('a person opens the person page with the role note of a director; a malformed id only says so', () => {
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(false);
    const { p, said, pushed, screen } = recorder();
    openPerson(p, { person: person('504'), director: true });
    // Ids are checked as text: 0504 is refused for its leading zero although it would parse as
    // 504, and 5a for its letter. Each refusal says the same line, hence two entries in said and
    // one in pushed.
    openPerson(p, { person: person('0504'), director: false });
    openPerson(p, { person: person('5a'), director: false });
    expect(pushed).toHaveLength(1);
    expect(screen(0).props).toEqual({ id: '504', name: 'Min-ji Park', imageUrl: 'https://img.test/p.jpg', note: 'کارگردان' });
    expect(said).toEqual(['فهرست کار\u200cهای این نفر در دسترس نیست', 'فهرست کار\u200cهای این نفر در دسترس نیست']);
  });

  it('a tag opens the search with only the keyword given; switched off it says so; in the kids profile nothing opens', () => {
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(false);
    const { p, said, pushed, screen } = recorder();
    openTag(p, [tag], 0, true);
    // Index 3 lies outside the one-entry list: nothing is pushed and nothing is said.
    openTag(p, [tag], 3, true);
    openTag(p, [tag], 0, false);
    expect(screen(0).props).toEqual({ genre: '', country: '', label: '', type: '', kw: '33', kwName: 'Detective' });
    expect(said).toEqual(['جست\u200cوجو با برچسب الان در دسترس نیست']);
    vi.spyOn(KidsLock, 'locked', 'get').mockReturnValue(true);
    openTag(p, [tag], 0, true);
    openPerson(p, { person: person('504'), director: false });
    // Both counts are still those from before the lock was turned on, so a locked profile blocks
    // the openers silently, without a message.
    expect([pushed.length, said.length]).toEqual([1, 1]);
  });
});
