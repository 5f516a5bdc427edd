// Small pieces every second-generation endpoint uses.
import { titleById } from '../catalogue.mjs';
import { nowSec } from './state.mjs';

/** A successful reply: status and reason first, then the endpoint's keys. */
export const ok = (body = {}) => ({ status: 'success', reason: '', ...body });

/** A refused request: status "error" with the service's reason word. */
export const fail = (reason, body = {}) => ({ status: 'error', reason, ...body });

/** Endpoints that only a signed-in account may use answer this to a guest or a wrong key. */
export const noKey = () => fail('no_key', { user_valid: false });

export const generatedAt = () => nowSec();

/** A decimal id of a form field, or null. */
export function idOf(text) {
  return /^[1-9]\d{0,9}$/.test(text ?? '') ? Number(text) : null;
}

/** A whole number of 0 or more written in decimal, or null. */
export function countOf(text) {
  return /^\d{1,6}$/.test(text ?? '') ? Number(text) : null;
}

/** The film or series a "videos_id" names (not a live channel), or null. */
export function showOf(text) {
  const id = idOf(text);
  const t = id === null ? null : titleById(id);
  return t && t.kind !== 'live' ? t : null;
}
