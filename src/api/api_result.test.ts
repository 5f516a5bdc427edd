/*
 * Checks how an `ApiResult` judges its status, HTTP code and body, how `V2Reply` passes these
 * judgements on, and how body values are read as text.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { ApiResult, V2Reply, replyText } from './api_result';

describe('ApiResult', () => {
  // `ok` looks at the status alone, `answered` at code 200 and a non-empty body, so "success" with
  // HTTP 500 is ok yet not answered.
  it.each([
    ['200 with a body', new ApiResult('success', '', { status: 'success' }, 200), { ok: true, disabled: false, answered: true }],
    ['200 with {}', new ApiResult('', '', {}, 200), { ok: false, disabled: false, answered: false }],
    ['500 with a body', new ApiResult('success', '', { status: 'success' }, 500), { ok: true, disabled: false, answered: false }],
    ['disabled', new ApiResult('disabled', '', { status: 'disabled' }, 200), { ok: false, disabled: true, answered: true }],
    ['transport failure', ApiResult.failure('timeout', 0), { ok: false, disabled: false, answered: false }],
  ])('%s', (_name, result, expected) => {
    expect({ ok: result.ok, disabled: result.disabled, answered: result.answered }).toEqual(expected);
    const reply = new V2Reply(result, null);
    expect({ ok: reply.ok, disabled: reply.disabled, answered: reply.answered }).toEqual(expected);
  });

  it('reads body values as text', () => {
    const body = decodeJson('{"status":1,"n":null,"d":1.5,"b":true,"l":[1,"a"]}') as JsonMap;
    const r = new ApiResult(replyText(body['status']), '', body, 200);
    expect(r.status).toBe('1');
    expect([r.str('n'), r.str('missing'), r.str('d'), r.str('b'), r.str('l')]).toEqual(['', '', '1.5', 'true', '[1, a]']);
  });

  it('keeps its body unchanged', () => {
    const r = new ApiResult('success', '', { a: 1 }, 200);
    expect(() => {
      // Modules run in strict mode, where writing to a frozen object throws instead of being
      // ignored. The freeze covers the top level of the body only.
      (r.body as JsonMap)['a'] = 2;
    }).toThrow();
  });
});
