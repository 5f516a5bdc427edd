import { Component, type ErrorInfo, type ReactNode } from 'react';

interface ViewGuardState {
  failed: boolean;
}

/**
 * Shows a view that failed to build as an empty box of width 0 and height 0, never an error text.
 * The error itself reaches the view-toolkit error handler (the root's `onCaughtError`).
 */
export class ViewGuard extends Component<{ children?: ReactNode }, ViewGuardState> {
  override state: ViewGuardState = { failed: false };

  static getDerivedStateFromError(): ViewGuardState {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Reported by the root's onCaughtError; nothing more to do here.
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
