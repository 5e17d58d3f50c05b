import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Catches what a part of the view tree throws while drawing (a screen whose code could not be
 * fetched, above all) and shows `fallback` in its place. A fallback may rethrow to hand the
 * error to the boundary above.
 */
export class ErrorBoundary extends Component<{
  fallback: (error: unknown) => ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
  children: ReactNode;
}, { failed: boolean; error: unknown }> {
  state = { failed: false, error: undefined as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.state.error) : this.props.children;
  }
}
