import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../../platform/navigator';

/** The plain page route, without a transition, with which settings and account screens open their sub-screens. */
export function settingRoute<T = unknown>(page: ReactNode): Route<T> {
  return pageRoute<T>(() => page);
}
