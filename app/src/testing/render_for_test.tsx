// Mounts a view inside a navigator for component tests and tears it down again.
import { type MountedNavigator, renderNavigator } from "@veltrane/page_framework/testing";
import { act, type ReactNode } from "react";

export interface Mounted extends MountedNavigator {
  unmount(): Promise<void>;
}

/** The view is the bottom route's content; effects and pending promises have settled on return. */
export async function mountInNavigator(view: ReactNode): Promise<Mounted> {
  const mounted = renderNavigator(() => view);
  await settle();
  return {
    ...mounted,
    unmount: async () => {
      await settle(() => mounted.unmount());
      mounted.container.remove();
    },
  };
}

/** Runs `step` and lets React and pending promises settle. */
export async function settle(step: () => unknown = () => {}): Promise<void> {
  await act(async () => {
    await step();
  });
}
