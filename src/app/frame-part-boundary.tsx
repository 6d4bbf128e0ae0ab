import { Component, Fragment, useEffect } from 'react';
import type { ErrorInfo, ReactNode } from 'react';

import type { FrameworkErrorHandler } from '../platform/ports/framework-errors';

interface Props {
  readonly onError: FrameworkErrorHandler;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly attempt: number;
}

/** Failures in a row after which the part stays dropped, so a part that always throws cannot loop. */
const RETRIES = 3;

/**
 * Catches what React reports from rendering one overlay of the frame (snack bars,
 * the rating dialog), hands it on and mounts the part afresh, without what it was
 * showing. Its siblings, the web view among them, keep their state.
 */
export class FramePartBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };
  private failuresInARow = 0;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.onError(error, info.componentStack ? { componentStack: info.componentStack } : {});
    this.failuresInARow += 1;
    if (this.failuresInARow > RETRIES) return;
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  }

  private readonly committed = () => {
    this.failuresInARow = 0;
  };

  override render() {
    if (this.state.failed) return null;
    return (
      <Fragment key={this.state.attempt}>
        {this.props.children}
        <Committed onCommit={this.committed} />
      </Fragment>
    );
  }
}

/** Runs its effect only once the part beside it has committed without an error. */
function Committed({ onCommit }: { readonly onCommit: () => void }) {
  useEffect(onCommit, [onCommit]);
  return null;
}
