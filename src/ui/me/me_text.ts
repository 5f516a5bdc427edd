/** The personal hub's texts: an episode's label and the names and keys of the four lists. */
import { faDigits } from '../../tv/tv_theme';

const LIST_NAMES: Readonly<Record<number, string>> = {
  1: 'بعداً می\u200cبینم',
  2: 'دارم می\u200cبینم',
  3: 'دیدم',
  4: 'دوباره دوست دارم ببینم',
};
const LIST_KEYS: Readonly<Record<number, string>> = { 1: 'later', 2: 'watching', 3: 'watched', 4: 'rewatch' };

export const MeText = {
  episode(season: number, episode: number): string {
    if (season < 1) return `قسمت ویژه ${faDigits(episode)}`;
    return `فصل ${faDigits(season)} قسمت ${faDigits(episode)}`;
  },
  listName(list: number): string {
    return LIST_NAMES[list] ?? '';
  },
  listKey(list: number): string {
    return LIST_KEYS[list] ?? '';
  },
} as const;
