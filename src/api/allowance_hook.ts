/**
 * The allowance store's side of the second-generation transport. The store (src/free/free_store.ts)
 * connects itself at start.
 */
import type { ApiResult } from './api_result';

export interface AllowanceHook {
  /** The owner tag of a request to `endpoint`, taken before the request; null for endpoints that carry no allowance. */
  ownerFor(endpoint: string): Promise<string | null>;
  /** Takes the allowance of a reply that was asked for by `owner`. */
  absorb(result: ApiResult, owner: string): void;
}

/** The connected store's hook; until then no endpoint carries an allowance. */
export const Allowance: { hook: AllowanceHook } = {
  hook: { ownerFor: () => Promise.resolve(null), absorb: () => undefined },
};
