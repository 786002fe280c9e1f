import { Component, type ReactNode } from 'react';

import { errorMessage } from '../utils/failure';

export interface ErrorBoundaryProps {
  /** Names what is drawn, for the log line of a failure. */
  what: string;
  /** Drawn in place of the children once they have failed; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/** Keeps a failure to draw one part of the app inside that part: the rest stays as it is. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.log(`${this.props.what} could not be drawn: ${errorMessage(error)}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
