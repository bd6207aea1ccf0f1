// Mounts a view inside a navigator for component tests and tears it down again.
import {
  Navigator,
  type NavigatorState,
  type ScreenContext,
  useScreenContext,
} from "@veltrane/page_framework";
import { act, type ReactNode } from "react";
import { createRoot } from "react-dom/client";

// React expects this flag wherever act is used and warns without it. It is set on import, before a
// test can mount anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  readonly container: HTMLElement;
  readonly navigator: NavigatorState;
  /** The home route's screen context. */
  readonly context: ScreenContext;
  unmount(): Promise<void>;
}

/**
 * Calls the hook from inside the navigator's home route, so the context reported is that route's
 * own. It reports again on every render.
 */
function Home({ onContext, children }: { onContext: (c: ScreenContext) => void; children: ReactNode }) {
  onContext(useScreenContext());
  return children;
}

export async function mountInNavigator(view: ReactNode): Promise<Mounted> {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  let navigator: NavigatorState | undefined;
  let context: ScreenContext | undefined;
  // Awaiting act flushes the render and its effects, so both callbacks have had their chance to
  // run before the check below.
  await act(async () => {
    root.render(
      <Navigator
        routeFactory={() => undefined}
        home={() => <Home onContext={(c) => (context = c)}>{view}</Home>}
        onNavigator={(n) => (navigator = n)}
      />,
    );
  });
  if (!navigator || !context) throw new Error("the navigator did not mount");
  return {
    container,
    navigator,
    context,
    // React unmounts first, so effect cleanups run while the container is still in the document.
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Runs `step` and lets React and pending promises settle. */
export async function settle(step: () => unknown = () => {}): Promise<void> {
  // The step is awaited inside act, so state updates made while its promise is pending are covered
  // too. A failing step rejects to the caller.
  await act(async () => {
    await step();
  });
}
