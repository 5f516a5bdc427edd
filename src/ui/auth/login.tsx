/**
 * The TV login with a connection key. This first form is the screen's frame only: it takes focus,
 * says what it is, and closes with Back (without a result), so that its callers can push it and
 * wait for it.
 */
import type { ReactElement } from 'react';
import { LeastForm } from '../least_form';

export interface LoginProps {
  /** A check on the user id the service returns; a refusal stores nothing. */
  allowUser?: ((userId: string) => boolean) | null;
  /** The error line shown when `allowUser` refuses. */
  refusalText?: string;
  /** Whether the feature tour may follow a successful login. */
  showTour?: boolean;
}

export function Login(_props: LoginProps): ReactElement {
  return <LeastForm name="Login" screen="login" />;
}
