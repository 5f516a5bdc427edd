/*
 * Drives `ChargesController` with an in-memory form and replies chosen by each test, then checks
 * the stage, rows and selection it ends with. Replies are real UTF-8 bytes, so JSON decoding and
 * record parsing run as well. The last group checks the text patterns of `chargeParts` on their
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { RestReply } from '../../api/api_rest';
import { encodeUtf8 } from '../../platform/http';
import { ChargesController, chargeParts } from './subscriptions_controller';

function reply(status: number, body: string): RestReply {
  return { kind: 'response', status, bytes: encodeUtf8(body), headers: {} };
}

/**
 * `forms` records what each fetch was sent, so a test can check both the form and the number of
 * requests.
 */
function make(answer: () => Promise<RestReply | null>, open = () => true) {
  const forms: unknown[] = [];
  const c = new ChargesController({
    form: async () => ({ id: '7002', key: 'token' }),
    fetch: async (form) => {
      forms.push(form);
      return answer();
    },
    isOpen: open,
  });
  return { c, forms };
}

const row = (date: string | null, charge: string, bonus: unknown = 0) => ({ id: 1, date, charge, bonus });

describe('ChargesController', () => {
  // In the mixed case, 5 is dropped as not being a map and " - " trims to "-", which leaves two
  // rows. An empty list has no first record to judge, so it ends as an error, not as empty.
  it.each([
    ['an empty list', '[]', 'error', 0],
    ['one undated row', JSON.stringify([row('-', 'دوره رایگان')]), 'empty', 0],
    ['one undated row reporting a problem', JSON.stringify([row('-', 'مشکل در دریافت')]), 'error', 0],
    ['a row without a date', JSON.stringify([row(null, 'هدیه')]), 'empty', 0],
    ['dated and undated rows', JSON.stringify([row('1403/04/01', 'a'), row(' - ', 'b'), 5, row('1402/10/15', 'c')]), 'list', 2],
    ['an object', '{"rows":[]}', 'error', 0],
    ['a body that is not JSON', '<html>', 'error', 0],
  ])('%s: %s', async (_name, body, stage, count) => {
    const { c, forms } = make(async () => reply(200, body));
    await c.fetch();
    expect(c.view.value.stage).toBe(stage);
    expect(c.view.value.rows).toHaveLength(count);
    expect(forms).toEqual([{ id: '7002', key: 'token' }]);
  });

  it('keeps the reply order and drops a late reply of an older fetch', async () => {
    const answers: Array<(r: RestReply | null) => void> = [];
    const { c } = make(() => new Promise((r) => answers.push(r)));
    const first = c.fetch();
    const second = c.fetch();
    // Each fetch awaits the form before it asks for a reply, so the resolvers appear some
    // microtasks later. Without this wait `answers[1]?.` would skip silently and `await second`
    // would never finish.
    while (answers.length < 2) await Promise.resolve();
    answers[1]?.(reply(200, JSON.stringify([row('2', 'b'), row('1', 'a')])));
    await second;
    // This reply belongs to generation 1 while the counter is at 2, so its error must not replace
    // the list.
    answers[0]?.(reply(500, ''));
    await first;
    expect(c.view.value.stage).toBe('list');
    expect(c.view.value.rows.map((r) => r.charge)).toEqual(['b', 'a']);
  });

  it('HTTP errors and no reply show the error view; a closed screen takes nothing', async () => {
    for (const r of [reply(500, '[]'), null]) {
      const { c } = make(async () => r);
      await c.fetch();
      expect(c.view.value.stage).toBe('error');
    }
    // A closed screen returns before writing, so the stage stays at its initial "loading".
    const closed = make(async () => reply(200, JSON.stringify([row('1', 'a')])), () => false);
    await closed.c.fetch();
    expect(closed.c.view.value.stage).toBe('loading');
  });

  // With two rows the valid indexes are 0 and 1: the steps to -1 and 2 are refused, and the
  // selection stays at 1.
  it('moves within the rows only', async () => {
    const { c } = make(async () => reply(200, JSON.stringify([row('1', 'a'), row('2', 'b')])));
    await c.fetch();
    expect(c.move(-1)).toBe(false);
    expect(c.move(1)).toBe(true);
    expect(c.move(1)).toBe(false);
    expect(c.selected.value).toBe(1);
  });
});

// The patterns accept ASCII digits only, so "۳۰" gives null days, while "90روز" matches because
// the space is optional.
describe('chargeParts', () => {
  it.each([
    ['شارژ 30 روز، معتبر تا 1403/05/01', '30', '1403/05/01'],
    ['  شارژ ۳۰ روز  ', null, null],
    ['هدیه خوش آمد', null, null],
    ['90روز', '90', null],
  ])('%s', (text, days, until) => {
    expect(chargeParts(text)).toEqual({ text: text.trim(), days, until });
  });
});
