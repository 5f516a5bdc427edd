import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

/** The first-generation search screen, which takes over while the service has search switched off. */
export function Search(): ReactElement {
  return <LeastForm name="Search" screen="legacy-search" title={'جست\u200cوجو'} />;
}
