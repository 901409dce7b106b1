import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  error?: unknown;
}

/**
 * The framework's default presentation of a view that failed to build: the rest of the app
 * keeps running. The error is recorded by the root's caught-error handler.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = {};

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Recording happens in the root's onCaughtError, which receives the same error and stack.
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div
        role="alert"
        data-testid="view-error"
        style={{ padding: 16, background: '#9e9e9e', color: '#fff', height: '100%' }}
      >
        {import.meta.env.DEV ? String(this.state.error) : null}
      </div>
    );
  }
}
