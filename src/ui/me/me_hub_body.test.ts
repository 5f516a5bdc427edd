// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { DownloadManager } from '../../download/download_manager';
import { DlRow } from '../../download/dl_models';
import { MeLists } from '../../model/v2/me';
import { faDigits } from '../../tv/tv_theme';
import { meAllOf, meDownloadsLine, MeHubBodyState, type MeHubBodyProps } from './me_hub_body';
import { jsonMap as map, meHubProps } from './me_hub_fakes';

/**
 * The title is derived from the id, so item('2') is titled 't2'.
 */
const item = (id: string) => ({ videos_id: id, title: `t${id}` });

/**
 * Works on the state object without rendering, so `scroll` stays null and `rowHeight` 0, and
 * `focusRow` goes straight to `requestFocus`. The default data gives one continue card (id '1')
 * and a 'watched' row with one item.
 */
function body(over: Partial<MeHubBodyProps> = {}) {
  const props = meHubProps({
    lists: MeLists.fromJson(map({ status: 'success', lists: [{ list_type: 3, slug: 'watched', total: 1, items: [item('2')] }] })),
    ...over,
  });
  const s = new MeHubBodyState(props);
  s.build();
  return { s, props };
}

// The download rows live in a shared holder that the first test fills; left there, they would put
// the downloads row on top in the tests after it.
afterEach(() => {
  DownloadManager.rows.value = [];
});

describe('MeHubBodyState', () => {
  it('puts the downloads row last without download rows and first with one', () => {
    expect(body({ showDownloads: true }).s.rows.map((r) => r.key)).toEqual(['cw', 'watched', 'downloads']);
    DownloadManager.rows.value = [DlRow.fromMap({ id: 1, state: 'done' })];
    expect(body({ showDownloads: true }).s.rows.map((r) => r.key)).toEqual(['downloads', 'cw', 'watched']);
  });

  it('shows the card, or the show-all and downloads notes, in the panel', () => {
    const { s } = body({ showDownloads: true });
    const [cw, watched, dl] = s.rows as [typeof s.rows[0], typeof s.rows[0], typeof s.rows[0]];
    s.showCard(cw, 0);
    expect(s.item.value?.videosId).toBe('1');
    // 'watched' has a single item, so index 1 is the show-all card: the item is cleared and the
    // note takes over.
    s.showCard(watched, 1);
    expect(s.item.value).toBeNull();
    expect(s.note.value).toBe(meAllOf('دیدم'));
    expect(s.note.value).toBe('همه\u200cی عنوان\u200cهای «دیدم»');
    s.showCard(dl, 0);
    expect(s.note.value).toBe('هر چی گرفتی، بدون اینترنت ببین');
  });

  it('turns OK into the hub operations', () => {
    const { s, props } = body({ showDownloads: true });
    const [cw, watched, dl] = s.rows as [typeof s.rows[0], typeof s.rows[0], typeof s.rows[0]];
    s.select(cw, 0);
    expect(props.onContinue).toHaveBeenCalledWith(cw.cards[0]);
    s.select(watched, 0);
    expect(props.onOpen).toHaveBeenCalledWith(watched.items[0]);
    s.select(watched, 1);
    expect(props.onShowAll).toHaveBeenCalledWith('watched', 'دیدم');
    s.select(dl, 0);
    expect(props.onDownloads).toHaveBeenCalledTimes(1);
  });

  // From 'cw' at index 0, -1 lands below zero and calls `onTop`. From 'watched' at index 1, +1
  // asks for row 2, which does not exist, so `focusRow` returns before it sets `current`.
  it('Up on the first row hands focus to the bar; Down on the last does nothing', () => {
    const { s, props } = body();
    s.step('cw', -1);
    expect(props.onTop).toHaveBeenCalledTimes(1);
    s.step('watched', 1);
    expect(s.current).toBe('');
  });

  // Queued files count only when none is finished: two done and one queued still reads as 2.
  it('tells finished files first, else queued ones, in Persian digits', () => {
    expect(meDownloadsLine([])).toBe('');
    expect(meDownloadsLine([{ isDone: false }, { isDone: false }])).toBe(`${faDigits(2)} فایل توی صف`);
    expect(meDownloadsLine([{ isDone: true }, { isDone: true }, { isDone: false }])).toBe(`${faDigits(2)} فایل آماده پخش`);
  });
});
