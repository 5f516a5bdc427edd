/*
 * Checks the picker's rules without a screen: first the dialog's state object alone, then a whole
 * run from the account checks through the choice to the request and its toast. A run gets a set of
 * fakes in which the dialog is a function that answers at once, so a case is made of the current
 * list, the choice and the service's reply. The change counter and the busy flag live in one
 * shared object, so they are reset before every case; otherwise the exact counts below would
 * depend on the order of the cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, V2Reply } from '../../api/api_result';
import { ListChange } from '../../model/v2/me';
import { decodeJson, type JsonMap } from '../../platform/json';
import { ListPickerCore, ListPickerModel, LP_FAILED, LP_LATER, LP_OFF, LP_RELOGIN, LP_SIGN_IN, lpAdded, type ListPickerDeps } from './list_picker';
import { MeText } from './me_text';

/**
 * Status and reason go both into the result and into the body, which passes through the JSON
 * decoder before the model reads it. With the default `listType` of 0 the reply names no list from
 * 1 to 4, and `show` falls back to the list chosen.
 */
function change(status = 'success', reason = '', listType = 0): V2Reply<ListChange> {
  const body = decodeJson(JSON.stringify({ status, reason, list_type: listType })) as JsonMap;
  return new V2Reply(new ApiResult(status, reason, body, 200), ListChange.fromJson(body));
}

/**
 * `over` is spread last and so replaces a fake of the same name; a case that overrides `choose`
 * makes the `choice` argument meaningless.
 */
function deps(over: Partial<ListPickerDeps> = {}, choice: number | null = 2) {
  const d = {
    ensureSession: vi.fn(async () => {}),
    userId: 'u',
    userKey: 'k',
    latched: vi.fn(() => false),
    latch: vi.fn(),
    choose: vi.fn(async () => choice),
    mounted: () => true,
    set: vi.fn(async (_id: string, list: number) => change('success', '', list)),
    remove: vi.fn(async () => change()),
    toast: vi.fn(),
    ...over,
  };
  return d;
}

beforeEach(() => ListPickerCore._resetForTests());

describe('ListPickerModel', () => {
  it('offers four lists to a title in none, and five with the remove row to a listed one', () => {
    const none = new ListPickerModel(0);
    expect(none.options).toEqual([1, 2, 3, 4]);
    expect(none.sel).toBe(0);
    const watched = new ListPickerModel(3);
    expect(watched.options).toEqual([1, 2, 3, 4, 0]);
    expect(watched.sel).toBe(2);
    // moves do not wrap
    watched.move(5);
    // From row 2 a step of 5 would give 7, which is held at the last row, 4; the step of -9 then
    // gives -5, held at 0.
    expect(watched.sel).toBe(4);
    watched.move(-9);
    expect(watched.sel).toBe(0);
  });

  it('asks before removing from lists 2..4 (with "no" selected), not from list 1', () => {
    const m = new ListPickerModel(3);
    // Index 4 is the remove row, whose option is 0. The title is in list 3, so the pick opens the
    // question instead of closing.
    expect(m.pick(4)).toEqual({ close: false });
    expect(m.confirm).toBe(true);
    expect(m.yesNo).toBe(1);
    // OK on "no" goes back to the choice view; Back alike; Back there closes with nothing
    expect(m.ok()).toEqual({ close: false });
    expect(m.confirm).toBe(false);
    m.pick(4);
    expect(m.back()).toEqual({ close: false });
    expect(m.back()).toEqual({ close: true, result: null });
    const again = new ListPickerModel(3);
    again.pick(4);
    // The question opens on row 1, "no"; one step up reaches row 0, "yes", and OK then closes with
    // 0, the result `show` takes as removal.
    again.move(-1);
    expect(again.ok()).toEqual({ close: true, result: 0 });
    expect(new ListPickerModel(1).pick(4)).toEqual({ close: true, result: 0 });
  });
});

describe('ListPicker.show', () => {
  it('sets the list, counts the change and names the list the service filed it under', async () => {
    // The service files the title under 2 although 1 was asked for: the request carries the
    // choice, while the returned number and the toast follow the reply.
    const d = deps({ set: vi.fn(async () => change('success', '', 2)) }, 1);
    expect(await ListPickerCore.show(d, 0, '10')).toBe(2);
    expect(d.set).toHaveBeenCalledWith('10', 1);
    expect(ListPickerCore.changes).toBe(1);
    expect(d.toast).toHaveBeenCalledWith(lpAdded(2));
    expect(lpAdded(2)).toBe(`به «${MeText.listName(2)}» اضافه شد`);
  });

  it('removes with the choice 0', async () => {
    const d = deps({}, 0);
    expect(await ListPickerCore.show(d, 1, '10')).toBe(0);
    expect(d.remove).toHaveBeenCalledWith('10');
    expect(d.toast).toHaveBeenCalledWith('از لیست حذف شد');
    expect(ListPickerCore.changes).toBe(1);
  });

  it.each([
    ['no user id', { userId: '' }, LP_SIGN_IN],
    ['no user key', { userKey: '' }, LP_RELOGIN],
    ['the hub latched off', { latched: () => true }, LP_OFF],
  ])('asks nothing with %s', async (_name, over, toast) => {
    const d = deps(over as Partial<ListPickerDeps>);
    expect(await ListPickerCore.show(d, 0, '10')).toBeNull();
    expect(d.choose).not.toHaveBeenCalled();
    expect(d.toast).toHaveBeenCalledWith(toast);
  });

  it('sends nothing for a dismissed dialog, the current list or an empty id', async () => {
    // The three cases stop at different points: null and the unchanged list 3 after the dialog,
    // the empty id before it is even shown.
    for (const [choice, current, id] of [[null, 0, '10'], [3, 3, '10'], [2, 0, '']] as const) {
      const d = deps({}, choice);
      expect(await ListPickerCore.show(d, current, id)).toBeNull();
      expect(d.set).not.toHaveBeenCalled();
    }
    expect(ListPickerCore.changes).toBe(0);
  });

  // `disabled` is told by the status and is the one refusal here that sets the latch; the `error`
  // rows differ by reason, and `network`, which has no text of its own, ends in the general
  // failure line.
  it.each([
    ['error', 'throttled', LP_LATER, false],
    ['error', 'busy', LP_LATER, false],
    ['error', 'no_key', LP_RELOGIN, false],
    ['error', 'network', LP_FAILED, false],
    ['disabled', '', LP_OFF, true],
  ])('a refusal (%s, %s) changes nothing and tells why', async (status, reason, toast, latches) => {
    const d = deps({ set: vi.fn(async () => change(status, reason)) });
    expect(await ListPickerCore.show(d, 0, '10')).toBeNull();
    expect(d.toast).toHaveBeenCalledWith(toast);
    expect(d.latch).toHaveBeenCalledTimes(latches ? 1 : 0);
    expect(ListPickerCore.changes).toBe(0);
  });

  it('lets one request run at a time and clears the busy flag when the request throws', async () => {
    let release: (r: V2Reply<ListChange>) => void = () => {};
    const d = deps({ set: vi.fn(() => new Promise<V2Reply<ListChange>>((r) => (release = r))) });
    const first = ListPickerCore.show(d, 0, '10');
    // The busy flag goes up after the session and the choice have been awaited, just before the
    // request. Waiting for `set` therefore makes sure the second `show` meets a raised flag.
    await vi.waitFor(() => expect(d.set).toHaveBeenCalled());
    expect(await ListPickerCore.show(deps(), 0, '11')).toBeNull();
    release(change('success', '', 2));
    expect(await first).toBe(2);
    const failing = deps({ set: vi.fn(async () => Promise.reject(new Error('boom'))) });
    // The rejection reaches the caller with no toast of its own; the flag is lowered in a
    // `finally`, so the next title can still be filed.
    await expect(ListPickerCore.show(failing, 0, '10')).rejects.toThrow('boom');
    expect(ListPickerCore.busy).toBe(false);
  });
});
