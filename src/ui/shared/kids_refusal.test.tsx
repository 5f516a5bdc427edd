// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KidsLock } from '../../api/kids_lock';
import type { DlTitle } from '../../download/dl_models';
import { Navigator, NavigatorKey, pageRoute } from '../../platform/navigator';
import { NavigatorView } from '../../platform/navigator_view';
import { MemoryBackend, setPrefsBackend } from '../../platform/prefs';
import { currentToast } from '../../platform/toast';
import { Screens, type ScreenName, type ScreenProps } from '../../tv/screen_registry';
import { KidsLockFlows } from '../profile/kids_lock_flows';
import { kidsRefuses } from './kids_refusal';

type Root = ReturnType<typeof createRoot>;


// The screens opened below stand in as their bare elements: what is checked is that none shows.
vi.mock('../me/me_screen', () => ({ MeScreen: () => <div data-screen="me" /> }));
vi.mock('../home/home_v2', () => ({ HomeV2Screen: () => <div data-screen="home-v2" /> }));
vi.mock('../home/home_feed', () => ({ prefetchHomeFeed: () => undefined }));
vi.mock('../download/downloads_screen', () => ({ DownloadsScreen: () => <div data-screen="downloads" />, DOWNLOADS_ROUTE: 'downloads' }));
vi.mock('../legacy/browsers/legacy_lists', () => ({
  Movies: () => <div data-screen="movies-v1" />,
  Series: () => <div data-screen="series-v1" />,
  MyListNew: () => <div data-screen="my-list-v1" />,
}));
vi.mock('../search/search_v2', () => ({ SearchV2Screen: () => <div data-screen="search" /> }));
/**
 * Vitest moves the `vi.mock` calls above the imports; `vi.hoisted` moves this record up with them,
 * so it exists whenever a factory runs.
 */
const shown = vi.hoisted(() => ({ dialogs: [] as string[] }));
/**
 * Showing a dialog leaves its name in the record and answers with that name, so one that opens in
 * spite of the lock is seen in both. The factories below call this as their modules load, so none
 * of those may load before this line has run.
 */
const dialog = (name: string) => ({ show: () => (shown.dialogs.push(name), Promise.resolve(name)) });
vi.mock('../me/list_picker_dialog', () => ({ ListPicker: dialog('list picker') }));
vi.mock('../download/download_sheet', () => ({ DownloadSheet: dialog('download sheet') }));
vi.mock('../download/download_chooser', () => ({ DownloadChooser: dialog('download chooser') }));

/**
 * Indexing the mapped type with `ScreenName` gives a union of tuples, one per screen, so the
 * compiler ties the props of a row to its name.
 */
type Case = { [N in ScreenName]: [string, N, ScreenProps[N], boolean] }[ScreenName];
/**
 * The film and the series rows share this object. Its content does not matter: neither screen has
 * an entry in `KIDS_OPENS`, so the check refuses them without reading the props.
 */
const poster = { id: 1001, title: 'x', type: 'movie' } as unknown as ScreenProps['movie']['movie'];

// Every screen of the table: whether the kids profile opens it while the lock is engaged.
const SCREENS: Case[] = [
  ['the kids page', 'page', { pageKey: 'kids', second: '' }, true],
  ['a row of the kids page listed whole', 'section', { slug: 'cartoons', gridPage: 'kids', title: 'x' }, true],
  ['the title page (it refuses a title not for kids itself)', 'title', { item: {} as ScreenProps['title']['item'], season: null, episode: 0, initial: null }, true],
  ['the continue loader (likewise)', 'continue', { card: {} as ScreenProps['continue']['card'] }, true],
  ['the update offer', 'update', {}, true],
  ['the settings', 'settings', {}, true],
  ['the download settings of the settings', 'downloadSettings', {}, true],
  ['the account page of the settings', 'profile', {}, true],
  ['the login', 'login', { refusalText: '', allowUser: null, showTour: true }, true],
  ['another grid page', 'page', { pageKey: 'movies', second: '' }, false],
  ['a row of the home listed whole', 'section', { slug: 'new', gridPage: '', title: 'x' }, false],
  ['a row of another grid page listed whole', 'section', { slug: 'new', gridPage: 'movies', title: 'x' }, false],
  ['the home', 'home', {}, false],
  ['the personal hub', 'me', {}, false],
  ['the Downloads page', 'downloads', { rowId: -1, videosId: '' }, false],
  ['the search', 'search', {}, false],
  ['the first-generation search', 'searchV1', {}, false],
  ['the person page', 'person', { id: '501', name: 'x', imageUrl: '', note: '' }, false],
  ['the comments', 'comments', { videosId: '1001', title: 'x', total: 0, canWrite: false, focusId: '' }, false],
  ['the comment writer', 'commentWrite', { title: 'x', videosId: '1001', parentId: '', replyTo: '', replyText: '' }, false],
  ['the first-generation film page', 'movie', { movie: poster }, false],
  ['the first-generation series page', 'serie', { serie: poster }, false],
  ['the first-generation comments', 'legacyComments', { input: { id: 1, type: 'movie', title: 'x', image: '', canComment: true } }, false],
  ['the first-generation comment writer', 'commentAdd', { item: { id: 1, type: 'movie', image: '' } }, false],
  ['the reviews', 'reviews', { input: { id: 1, type: 'movie', title: 'x', image: '' } }, false],
  ['the review writer', 'reviewAdd', { item: { id: 1, type: 'movie', image: '' } }, false],
  ['the first-generation home', 'homeV1', {}, false],
  ['the first-generation films', 'moviesV1', {}, false],
  ['the first-generation series', 'seriesV1', {}, false],
  ['the first-generation list', 'myListV1', {}, false],
  ['the channels', 'channels', {}, false],
  ['a channel', 'channel', { channel: {} as ScreenProps['channel']['channel'] }, false],
  ['an actor', 'actor', { actor: {} as ScreenProps['actor']['actor'] }, false],
  ['the first-generation player', 'videoPlayer', {}, false],
  ['the feature tour', 'tour', {}, false],
];

async function engage(): Promise<void> {
  await KidsLock.enable('UDLR', 'p1@acc@tv');
  // Set after the enabling, so that the lock counts as engaged whatever `enable` leaves in the
  // flag; with the flag true nothing is refused.
  KidsLock.generalUnlocked = false;
}

// The lock, its flows and the toast are module state that outlives a test. The reset also puts the
// lock back to "not loaded", which one test below depends on, and a toast left over would break
// the one that expects none.
beforeEach(() => {
  setPrefsBackend(new MemoryBackend());
  KidsLock._resetForTests();
  KidsLockFlows._resetForTests();
  currentToast.value = null;
});

describe('the kids check', () => {
  it.each(SCREENS)('with the lock engaged: %s opens: %s', async (_n, name, props, opens) => {
    await engage();
    // The table says what opens and the check says what is refused, hence the negation: a
    // `section` with `gridPage` 'kids' passes its test and gives false, one with '' fails it and
    // gives true. The cast is needed because name and props lose their tie once the row is taken
    // apart.
    expect(kidsRefuses(name, props as never)).toBe(!opens);
  });

  it('refuses nothing with the lock off, or with the general profile open', async () => {
    // Without this the stored state would still be unread, which counts as engaged, and the first
    // loop would meet refusals.
    await KidsLock.ensureLoaded();
    for (const [, name, props] of SCREENS) expect(kidsRefuses(name, props as never)).toBe(false);
    await engage();
    KidsLock.generalUnlocked = true;
    for (const [, name, props] of SCREENS) expect(kidsRefuses(name, props as never)).toBe(false);
  });

  // Neither `engage` nor `ensureLoaded` is called here, so the lock stays as the reset left it.
  // The kids page still opens because its own test passes, whatever the lock says.
  it('refuses everything but what the kids profile opens while the stored state cannot be read yet', () => {
    expect(KidsLock.loaded).toBe(false);
    expect(kidsRefuses('home', {})).toBe(true);
    expect(kidsRefuses('page', { pageKey: 'kids', second: '' })).toBe(false);
  });

  // A dialog has no props and no entry in the table of screens: its answer is the lock's state
  // alone, so all three change together.
  it('keeps out the title page’s dialogs while the lock is engaged', async () => {
    await KidsLock.ensureLoaded();
    const dialogs = ['listPicker', 'downloadSheet', 'downloadChooser'] as const;
    expect(dialogs.map((d) => kidsRefuses(d))).toEqual([false, false, false]);
    await engage();
    expect(dialogs.map((d) => kidsRefuses(d))).toEqual([true, true, true]);
  });

  // The silent screen goes first, while the toast is still null; after the Downloads page its
  // check could not tell whose toast it sees.
  it('says why only for the Downloads page', async () => {
    await engage();
    kidsRefuses('me', {});
    expect(currentToast.value).toBeNull();
    kidsRefuses('downloads', { rowId: -1, videosId: '' });
    // The text is written out instead of imported, so a change to the constant's wording fails
    // here.
    expect(currentToast.value?.text).toBe('دانلود\u200cها توی بخش کودک باز نمی\u200cشه');
  });
});

describe('a screen refused as it opens', () => {
  // The code of the table and of the first generation's opener arrives first: what is checked
  // below is what the opened screens do, not how long a busy machine takes to load them.
  beforeAll(async () => {
    await Promise.all([import('../screens'), import('../legacy/kit/legacy_open'), Screens.flow('kidsLock')]);
  }, 60_000);
  let host: HTMLElement;
  let root: Root;
  const key = new NavigatorKey();
  // Read anew at each call, since the key gets its navigator only once `show` has mounted the
  // view, and each test mounts another one.
  const nav = (): Navigator => key.current as Navigator;
  const settle = async (): Promise<void> => {
    for (let i = 0; i < 8; i++) await act(async () => {});
  };
  // Each test of this group has to call this, because the clean-up afterwards unmounts `root` and
  // removes `host` without asking whether they were set.
  const show = (home: () => ReactNode): void => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<NavigatorView navigatorKey={key} home={home} handlesBackRequests={false} />));
  };
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });

  it('above another screen takes its route away again, through each way in', async () => {
    await engage();
    show(() => <div id="below" />);
    // Building a page does not yet refuse it: the guard decides when the component first renders,
    // after the push.
    const ways: [string, () => Promise<ReactNode>][] = [
      ['by name', () => Screens.element('me', {})],
      ['the Downloads page flow', async () => (await Screens.flow('downloadsPage'))().page],
      ['the first-generation opener', async () => (await import('../legacy/kit/legacy_open')).screenOf({ screen: 'movies' })],
      ['the search flow', async () => {
        // This flow hands out a component, not an element, and JSX takes only a capitalised name
        // for a component.
        const View = await Screens.flow('searchView');
        return <View />;
      }],
    ];
    for (const [way, build] of ways) {
      const page = await build();
      // `void` keeps the result of the push from `act`, which therefore stays synchronous and has
      // rendered the new route when it returns.
      act(() => void nav().push(pageRoute(() => page)));
      await settle();
      // The push makes two routes and the refusal brings them back to one, so the next way in
      // starts from the same state. The second argument names the way in when a check fails.
      expect(nav().routes.length, way).toBe(1);
      expect(document.getElementById('below'), way).not.toBeNull();
      expect(host.querySelector('[data-screen]'), way).toBeNull();
    }
  });

  it('a dialog of the title page shows nothing and answers as if it was closed', async () => {
    await engage();
    show(() => <div id="below" />);
    // The record lasts for the whole file and `beforeEach` does not empty it.
    shown.dialogs.length = 0;
    const title = {} as DlTitle;
    // The closed answer differs by dialog: null from the list picker, undefined from the two
    // download ones. A stub that had been shown would answer with its name instead.
    expect(await (await Screens.flow('listPicker'))(nav(), 0, '1001')).toBeNull();
    expect(await (await Screens.flow('downloadSheet'))(nav(), title)).toBeUndefined();
    expect(await (await Screens.flow('downloadChooser'))(nav(), [1], 1, title)).toBeUndefined();
    expect(shown.dialogs).toEqual([]);
  });

  it('as the first route gives its place to the profile picker', async () => {
    await engage();
    // The lock must be engaged before this element is mounted, because the guard checks once and
    // keeps its answer.
    const home = await Screens.element('home', {});
    show(() => home);
    // the kids flows' and the picker's code arrive on their own
    const until = Date.now() + 20_000;
    // Real timers are polled inside `act`, as loading code takes longer than `settle` waits. If
    // the deadline passes, the loop just ends and the next check fails.
    while (!document.querySelector('.kx-profile-picker') && Date.now() < until) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(document.querySelector('.kx-profile-picker')).not.toBeNull();
    // Still one route: the picker replaced the refused one. Two would mean it was pushed on top,
    // with the refused route left below it.
    expect(nav().routes.length).toBe(1);
    expect(document.querySelector('[data-screen="home-v2"]')).toBeNull();
  });
});
