import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

/** The account page. */
export function Profile(): ReactElement {
  return <LeastForm name="Profile" />;
}
