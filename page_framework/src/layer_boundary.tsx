// The error boundary of one route: an error thrown while the route's content is built is reported and
// takes only that route with it; the content is built again on the next change of the navigator.
import { Component, type ReactNode } from "react";
import type { NavigatorState } from "./navigator_state.ts";

interface LayerBoundaryProps {
  navigator: NavigatorState;
  onError: ((error: unknown) => void) | undefined;
  children: ReactNode;
}

interface LayerBoundaryState {
  failure: { error: unknown } | null;
}

export class LayerBoundary extends Component<LayerBoundaryProps, LayerBoundaryState> {
  override state: LayerBoundaryState = { failure: null };
  private stopWaiting?: () => void;

  static getDerivedStateFromError(error: unknown): LayerBoundaryState {
    return { failure: { error } };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
    // Waits for a change made after the failure: the content's own changes while it was built are
    // behind us, so a view that always throws is tried once per change, never in a loop.
    this.stopWaiting?.();
    this.stopWaiting = this.props.navigator.subscribe(() => {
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
    // Development builds show what went wrong; release builds an empty route.
    if (!import.meta.env.DEV) return null;
    return (
      <pre role="alert" style={{ margin: 0, padding: 16, whiteSpace: "pre-wrap", background: "Canvas" }}>
        {String(failure.error)}
      </pre>
    );
  }
}
