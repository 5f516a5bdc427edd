/*
 * Checks that a charge record is read without failing: charge and date become printed text or
 * null, and an unusable bonus becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonMap } from '../platform/json';
import { Subscription } from './subscription';

describe('Subscription', () => {
  // The text "12" counts as a bonus, but 5.0 gives 0 because its printed form is no integer
  // literal.
  it.each([
    ['{"id": 3, "charge": 50000, "date": "1402/05/01", "bonus": 7}', '50000', '1402/05/01', 7],
    ['{"bonus": "x"}', null, null, 0],
    ['{"bonus": "12", "charge": null}', null, null, 12],
    ['{"bonus": 5.0, "charge": "۵۰ هزار", "id": "a"}', '۵۰ هزار', null, 0],
    ['{"bonus": [1]}', null, null, 0],
  ])('%s', (text, charge, date, bonus) => {
    const s = Subscription.fromJson(decodeJson(text) as JsonMap);
    expect([s.charge, s.date, s.bonus]).toEqual([charge, date, bonus]);
  });
});
