import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logSwallowedError } from '#/core/errors/logSwallowedError';
import { ErrorView } from './ErrorView';

type State = { readonly failed: boolean };

/**
 * Keeps a failure to build one part of a screen inside that part: the part becomes `ErrorView`
 * and everything around it goes on working. React has already presented the error by then.
 */
export class ErrorBoundary extends Component<{ readonly children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logSwallowedError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView /> : this.props.children;
  }
}
