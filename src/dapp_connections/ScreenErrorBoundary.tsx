// A failure while drawing what a page or peer sent stays inside its screen: the boundary shows the screen's
// error view, whose action answers or closes what failed, and draws the screen again for the next request.
import { Component, type ErrorInfo, type ReactNode } from 'react';

import { describeError } from '@/core/buildConfig';

interface ScreenErrorBoundaryProps {
  /** A new key (the next request, another page) draws the children again. */
  resetKey: unknown;
  /** The error view, shown in place of the children after a failure. */
  fallback: ReactNode;
  children: ReactNode;
}

interface BoundaryState {
  failedFor: { key: unknown } | null;
}

/** Shows `fallback` when drawing the children failed, until `resetKey` changes. */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failedFor: null };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    // The key is filled in by componentDidCatch; until then the failure holds for whatever is shown.
    return { failedFor: { key: undefined } };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('screen failed to draw', describeError(error), info.componentStack?.split('\n')[1]?.trim() ?? '');
    this.setState({ failedFor: { key: this.props.resetKey } });
  }

  override render(): ReactNode {
    const { failedFor } = this.state;
    const failed = failedFor !== null && (failedFor.key === undefined || failedFor.key === this.props.resetKey);
    return failed ? this.props.fallback : this.props.children;
  }
}
