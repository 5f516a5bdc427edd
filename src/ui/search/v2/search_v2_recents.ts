// The user's recent search terms, newest first, at most 8, kept in the preference store. Terms that
// differ only in letter case, white space, or Arabic against Persian yeh and kaf count as one.
import { prefs } from '../../../platform/prefs';

export const RECENTS_KEY = 'SEARCH_RECENTS_V2';
const MAX = 8;
const LONGEST = 100;

export const SearchRecentsV2 = {
  /** Runs of white space as one blank, trimmed, at most 100 code units. */
  normalize(t: string): string {
    const s = t.replace(/\s+/g, ' ').trim();
    return s.length > LONGEST ? s.slice(0, LONGEST).trim() : s;
  },

  /** The folded key of a term. */
  _key(t: string): string {
    return t.toLowerCase().replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
  },

  async load(): Promise<string[]> {
    try {
      const list = (await prefs().getStringList(RECENTS_KEY)) ?? [];
      return list.map((t) => SearchRecentsV2.normalize(t)).filter((t) => t !== '').slice(0, MAX);
    } catch {
      return [];
    }
  },

  async save(list: readonly string[]): Promise<void> {
    try {
      await prefs().setStringList(RECENTS_KEY, list);
    } catch {
      // a failed write is not the user's concern
    }
  },

  /** The list with `term` in front; the same list object when the term is blank. */
  added(list: readonly string[], term: string): readonly string[] {
    const t = SearchRecentsV2.normalize(term);
    if (t === '') return list;
    const k = SearchRecentsV2._key(t);
    const out = [t];
    for (const old of list) {
      if (out.length >= MAX) break;
      if (SearchRecentsV2._key(old) !== k) out.push(old);
    }
    return out;
  },

  /** The list without `term`; the same list object when the term is blank. */
  removed(list: readonly string[], term: string): readonly string[] {
    const k = SearchRecentsV2._key(SearchRecentsV2.normalize(term));
    if (k === '') return list;
    return list.filter((t) => SearchRecentsV2._key(t) !== k);
  },
};
