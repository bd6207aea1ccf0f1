// An error boundary that recovers: an error thrown while its children are built is reported, the
// children give way to a fallback, and they are built again on the next change that `retryOn` tells.
import { Component, type ReactNode } from "react";

export interface RecoveringBoundaryProps {
  /** Listens to the changes after which the children are built again; returns the unsubscribe. */
  retryOn: (listener: () => void) => () => void;
  onError?: (error: unknown) => void;
  /** What shows in the children's place while they are failed; nothing unless given. */
  fallback?: (error: unknown) => ReactNode;
  children: ReactNode;
}

interface RecoveringBoundaryState {
  failure: { error: unknown } | null;
}

export class RecoveringBoundary extends Component<RecoveringBoundaryProps, RecoveringBoundaryState> {
  override state: RecoveringBoundaryState = { failure: null };
  private stopWaiting?: () => void;

  static getDerivedStateFromError(error: unknown): RecoveringBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
    // Only a change told after the failure counts, so children that always throw are built once per
    // change, never in a loop.
    this.stopWaiting?.();
    this.stopWaiting = this.props.retryOn(() => {
      this.stopWaiting?.();
      this.stopWaiting = undefined;
      this.setState({ failure: null });
    });
  }

  override componentWillUnmount(): void {
    this.stopWaiting?.();
  }

  override render(): ReactNode {
    const { failure } = this.state;
    if (!failure) return this.props.children;
    return this.props.fallback?.(failure.error) ?? null;
  }
}
