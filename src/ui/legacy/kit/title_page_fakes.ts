// Test helpers of the first-generation title pages: replies made by hand and page ties that record
// what was asked of them.
import { vi } from 'vitest';
import type { RestForm, RestReply } from '../../../api/api_rest';
import { Source, type SourceFields } from '../../../model/source';
import type { VideoPlayerParams } from '../../../player/legacy_player';
import { fakeFrameDeps, fakeNav } from './legacy_fakes';
import type { TitlePageDeps, TitlePageUser } from './title_page_controller';

/**
 * A string body is sent as it stands and anything else as JSON, so `reply(200, '200')` carries the
 * bare text 200 that the list toggle compares with, and `reply(200, [])` an empty list.
 */
export function reply(status: number, body: unknown): RestReply {
  return { kind: 'response', status, bytes: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)), headers: {} };
}

/**
 * `fields` is spread last, so a test can replace any default, the address and even the id
 * included.
 */
export function source(id: number, fields: Partial<SourceFields> = {}): Source {
  return new Source({ id, type: 'mp4', title: `s${id}`, quality: '480p', size: null, kind: '', premium: '1', external: false, url: `https://cdn.test/${id}.mp4`, ratio: null, dubbed: false, ...fields });
}

export const actorJson = (id: number) => ({ id, name: `a${id}`, type: 'actor', role: 'r', image: '/a.png', born: '', height: '', bio: '' });

/**
 * Signed in without a subscription, the state in which a premium source leads to the overlay
 * instead of the player.
 */
export const SIGNED_IN: TitlePageUser = { loggedIn: true, subscriber: false, key: 'token', user: '7001' };
export const SIGNED_OUT: TitlePageUser = { loggedIn: false, subscriber: false, key: null, user: null };

/**
 * Parameters typed `never` let this one type stand for every mocked call, whatever its arguments,
 * since `never` can be assigned to a form, an id or a list of ids.
 */
type Call = (...args: never[]) => Promise<RestReply | null>;

/** Page ties whose calls answer from `answers` (by call name; a function may hold the reply back). */
export function fakeTitleDeps(user: TitlePageUser, answers: Partial<Record<'cast' | 'related' | 'links' | 'seasons' | 'check' | 'add', () => Promise<RestReply | null>>> = {}) {
  const nav = fakeNav(2);
  const frame = fakeFrameDeps(nav.nav);
  // One log for all mocked calls, in the order they were made; each entry is pushed before its
  // answer is looked up, so a held reply is already recorded.
  const forms: Array<{ call: string; form?: RestForm; arg?: unknown }> = [];
  const played: VideoPlayerParams[] = [];
  const launched: string[] = [];
  // The function in `answers` runs anew on each call, so it can give a different reply each time.
  // Without one the answer is status 200 with `empty`: an empty list by default, '0' for the check
  // (not in the list) and '200' for the toggle (now in the list).
  const answer = (name: keyof typeof answers, empty: unknown = []) => answers[name]?.() ?? Promise.resolve(reply(200, empty));
  const deps: TitlePageDeps = {
    ...frame.deps,
    readUser: () => Promise.resolve(user),
    getCastByPoster: vi.fn<Call>((id) => (forms.push({ call: 'cast', arg: id }), answer('cast'))),
    getMoviesByGenres: vi.fn<Call>((ids) => (forms.push({ call: 'related', arg: ids }), answer('related'))),
    getLinks: vi.fn<Call>((_id, form) => (forms.push({ call: 'links', form }), answer('links'))),
    getSeasonsBySerie: vi.fn<Call>((_id, form) => (forms.push({ call: 'seasons', form }), answer('seasons'))),
    checkMyList: vi.fn<Call>((form) => (forms.push({ call: 'check', form }), answer('check', '0'))),
    addMyList: vi.fn<Call>((form) => (forms.push({ call: 'add', form }), answer('add', '200'))),
    openPlayer: (params) => void played.push(params),
    openActor: vi.fn(),
    canLaunch: (url) => url.startsWith('https:') || url.startsWith('http:'),
    launch: (url) => (launched.push(url), Promise.resolve(true)),
  };
  // `calls` reads the log when it is invoked, so it includes requests made after this object was
  // built.
  return { deps, nav, log: frame.deps.log, forms, played, launched, calls: () => forms.map((f) => f.call) };
}

/** Lets the page's loads run to their end. */
export async function settle(): Promise<void> {
  // Ten microtask turns let chained awaits go on; the timer then fires only once the microtask
  // queue is empty. With fake timers installed, that last wait ends only when the test advances
  // them.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
