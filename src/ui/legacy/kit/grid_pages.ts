/**
 * The listing of a first-generation grid that grows page by page as the cursor goes down. A first
 * page (after `restart`: the start, new filters, a retry) belongs to a new generation: a page that
 * arrives for an older one is dropped, so a late page of old filters never lands on the new list;
 * and at most one further page is asked at a time, so none lands twice.
 */
import type { RestResult } from '../../../api/api_rest';

/** One page of the listing by its number from 0; null when the request cannot be made. */
export type PageCall<T> = (page: number) => Promise<RestResult<T[]> | null>;

export class GridPages<T> {
  items: readonly T[] = [];
  nextPage = 0;
  private generation = 0;
  private moreInFlight = false;

  /** Forgets the items and every page in flight: the next page asked is the first of a new generation. */
  restart(): void {
    this.generation += 1;
    this.moreInFlight = false;
    this.items = [];
    this.nextPage = 0;
  }

  /**
   * Asks page 0 for the present generation: "shown" once it has arrived and become the items,
   * "failed" when it failed, "dropped" when a new generation started meanwhile or `gone()`.
   */
  async first(call: PageCall<T>, gone: () => boolean): Promise<'shown' | 'failed' | 'dropped'> {
    const generation = this.generation;
    const r = await call(0);
    if (gone() || generation !== this.generation) return 'dropped';
    if (!r?.ok) return 'failed';
    this.items = [...r.value];
    this.nextPage = 1;
    return 'shown';
  }

  /** Asks the next page, unless one is in flight; answers whether its items were added. */
  async more(call: PageCall<T>, gone: () => boolean): Promise<boolean> {
    if (this.moreInFlight) return false;
    this.moreInFlight = true;
    const generation = this.generation;
    const r = await call(this.nextPage);
    if (gone() || generation !== this.generation) return false;
    this.moreInFlight = false;
    if (!r?.ok) return false;
    this.items = [...this.items, ...r.value];
    this.nextPage += 1;
    return true;
  }
}
