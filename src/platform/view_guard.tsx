import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFrameworkError, stackOf } from './error_report';

interface ViewGuardState {
  failed: boolean;
}

/**
 * Shows a view that failed to build as an empty box of width 0 and height 0, never an error text,
 * and sends the error to the view-toolkit error handler, saying what was being built (`context`,
 * "while building a view" unless told).
 */
export class ViewGuard extends Component<{ children?: ReactNode; context?: string }, ViewGuardState> {
  override state: ViewGuardState = { failed: false };

  static override getDerivedStateFromError(): ViewGuardState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportFrameworkError(error, this.props.context ?? 'while building a view', stackOf(error) ?? info.componentStack ?? null);
  }

  override render(): ReactNode {
    if (this.state.failed) return <FailedView />;
    return this.props.children;
  }
}

/** The view shown in place of one that failed to build. */
export function FailedView(): ReactNode {
  return <div data-kx-failed-view="" style={{ width: 0, height: 0, overflow: 'hidden' }} />;
}
