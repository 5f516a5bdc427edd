/**
 * The kids profile's rule for one title, which the title page, the continue loader and the player
 * apply alike: a title whose age category is set and is not the one for every age is not for
 * kids. The titles found for kids while the lock is engaged are remembered for the run, so that a
 * play or a failure view of one of them later needs no new answer of the service.
 */
import type { V2Reply } from '../../api/api_result';
import type { TitleV2 } from '../../model/v2/title';

const passed = new Set<string>();

export const KidsTitles = {
  /** The title's age category is set and is not the one for every age. */
  notForKids(title: TitleV2): boolean {
    const cat = title.info.ageCat.trim();
    return cat !== '' && cat !== '0';
  },

  /** The rule applied to the title of `videosId` under the lock: true, and remembered, when it is for kids. */
  check(videosId: string, title: TitleV2): boolean {
    if (KidsTitles.notForKids(title)) return false;
    if (videosId !== '') passed.add(videosId);
    return true;
  },

  /** The title of `videosId` was found for kids in this run. */
  passed(videosId: string): boolean {
    return passed.has(videosId);
  },

  /**
   * Whether the title of `videosId` is for kids: a title found so in this run at once, otherwise
   * by the service's answer (`ask`); no id, no answer or a failed request count as not for kids.
   */
  async allows(videosId: string, ask: (videosId: string) => Promise<V2Reply<TitleV2>>): Promise<boolean> {
    if (videosId === '') return false;
    if (passed.has(videosId)) return true;
    try {
      const reply = await ask(videosId);
      return reply.ok && KidsTitles.check(videosId, reply.model);
    } catch {
      return false;
    }
  },

  /** Forgets the titles found for kids (tests). */
  _resetForTests(): void {
    passed.clear();
  },
};
