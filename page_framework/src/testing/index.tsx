// Test helpers of the page framework: a State record and a navigator rendered with testing-library.
import { render } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { Navigator, type NavigatorProps } from "../navigator.tsx";
import type { NavigatorState } from "../navigator_state.ts";
import type { RouteFactory } from "../route.ts";
import type { ScreenContext } from "../screen_context.ts";

export class CountState {
  count = 0;
  label = "";

  clone(): CountState {
    // The copy is shallow, which is enough for a number and a string; changing its fields leaves
    // the source as it was.
    return Object.assign(new CountState(), this);
  }
}

export interface MountedNavigator {
  readonly navigator: NavigatorState;
  /** The bottom route's screen context. */
  readonly context: ScreenContext;
  readonly container: HTMLElement;
  unmount(): void;
}

/**
 * The picked props reach the navigator unchanged; `strict` only decides how the tree is wrapped.
 */
export interface NavigatorOptions
  extends Pick<NavigatorProps, "homeAddress" | "keepOpenedAddress" | "onError"> {
  /** Renders inside React's StrictMode. */
  strict?: boolean;
}

/** Renders a navigator whose bottom route shows `home`. */
export function renderNavigator(
  home: (context: ScreenContext) => ReactNode,
  routeFactory: RouteFactory = () => undefined,
  options: NavigatorOptions = {},
): MountedNavigator {
  // `strict` is taken out here so that it is not spread onto `Navigator`.
  const { strict, ...props } = options;
  let navigator: NavigatorState | undefined;
  let homeContext: ScreenContext | undefined;
  const tree = (
    <Navigator
      {...props}
      routeFactory={routeFactory}
      home={(context) => {
        // Reassigned on each build of the home, but the caller receives the value held when
        // `render` returned.
        homeContext = context;
        return home(context);
      }}
      onNavigator={(n) => (navigator = n)}
    />
  );
  const { container, unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Both are set by callbacks during `render`, so a home that is not built at once fails here
  // instead of handing out undefined.
  if (!navigator || !homeContext) throw new Error("the navigator did not mount");
  return { navigator, context: homeContext, container, unmount };
}
