/*
 * Puts age categories and failing answers through `KidsTitles.allows`, with a canned reply as its
 * `ask` callback in place of a request. Ids that passed are kept in module state, so they are
 * forgotten before each test; otherwise '1001', once passed, would be allowed later without
 * asking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult, type V2Reply } from '../../api/api_result';
import { AppApiV2 } from '../../api/app_api_v2';
import { TitleV2 } from '../../model/v2/title';
import { decodeJson, type JsonMap } from '../../platform/json';
import { KidsTitles } from './kids_titles';

/**
 * The HTTP code is 200 in every case; the `status` in the body is what makes a reply count as
 * refused.
 */
function titleReply(ageCat: string, status = 'success'): V2Reply<TitleV2> {
  const body = { status, title: { type: 'movie', title: 'Film', title_persian: 'فیلم', adult: false, age_cat: ageCat } };
  return AppApiV2._wrap(new ApiResult(status, '', decodeJson(JSON.stringify(body)) as JsonMap, 200), TitleV2.fromJson);
}

beforeEach(() => KidsTitles._resetForTests());

describe('a title for kids', () => {
  it.each([
    ['no age category', '', true],
    ['the one for every age', '0', true],
    ['the same with blanks around it', ' 0 ', true],
    ['a teen category', '13', false],
    ['an adult category', '18', false],
  ])('%s: %s', async (_n, cat, forKids) => {
    expect(await KidsTitles.allows('1001', () => Promise.resolve(titleReply(cat)))).toBe(forKids);
  });

  it('found so once is not asked again in the run; one that is not for kids is asked each time', async () => {
    const ask = vi.fn(() => Promise.resolve(titleReply('0')));
    expect(await KidsTitles.allows('1001', ask)).toBe(true);
    expect(await KidsTitles.allows('1001', ask)).toBe(true);
    expect(ask).toHaveBeenCalledTimes(1);
    const teen = vi.fn(() => Promise.resolve(titleReply('13')));
    // The id differs from the one above, which is already remembered and would never reach `teen`.
    await KidsTitles.allows('1002', teen);
    await KidsTitles.allows('1002', teen);
    expect(teen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no title id', '', () => Promise.resolve(titleReply('0'))],
    ['a failed request', '1001', () => Promise.reject(new Error('offline'))],
    ['a refusal of the service', '1001', () => Promise.resolve(titleReply('0', 'error'))],
  ])('%s counts as not for kids', async (_n, id, ask) => {
    // The refused reply carries category '0', so only its status can turn it down.
    expect(await KidsTitles.allows(id, ask)).toBe(false);
  });
});
