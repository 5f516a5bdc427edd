import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

/** The settings screen. */
export function Settings(): ReactElement {
  return <LeastForm name="Settings" title="تنظیمات" />;
}
