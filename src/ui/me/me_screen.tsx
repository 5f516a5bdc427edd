import type { ReactElement } from 'react';
import { LeastForm, useBackToHome } from '../least_form';

/** The personal hub. */
export function MeScreen(): ReactElement {
  return <LeastForm name="MeScreen" onBack={useBackToHome()} />;
}
