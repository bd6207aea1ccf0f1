// Cross-fade from a placeholder to a picture: the placeholder fades out first, then the picture in.
import type { ReactNode } from "react";

export interface AnimatedFadeOutFadeInProps {
  readonly target: ReactNode;
  readonly placeholder: ReactNode;
  readonly isTargetLoaded: boolean;
  /** Milliseconds. */
  readonly fadeOutDuration?: number;
  readonly fadeOutCurve?: string;
  readonly fadeInDuration?: number;
  readonly fadeInCurve?: string;
}

const layer = {
  gridArea: "1 / 1",
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
} as const;

/**
 * While the target is not loaded only the placeholder shows. Once it is, the placeholder fades out
 * over the fade-out duration and then the target fades in; a view created already loaded shows the
 * target at once, since there is no earlier state to animate from.
 */
export function AnimatedFadeOutFadeIn({
  target,
  placeholder,
  isTargetLoaded,
  fadeOutDuration = 300,
  fadeOutCurve = "ease-out",
  fadeInDuration = 500,
  fadeInCurve = "ease-in",
}: AnimatedFadeOutFadeInProps): ReactNode {
  return (
    <div
      data-fade={isTargetLoaded ? "target" : "placeholder"}
      style={{ display: "grid", gridTemplate: "100% / 100%", width: "100%", height: "100%" }}
    >
      <div
        data-fade-layer="placeholder"
        style={{
          ...layer,
          opacity: isTargetLoaded ? 0 : 1,
          transition: isTargetLoaded ? `opacity ${fadeOutDuration}ms ${fadeOutCurve}` : "none",
        }}
      >
        {placeholder}
      </div>
      <div
        data-fade-layer="target"
        style={{
          ...layer,
          opacity: isTargetLoaded ? 1 : 0,
          transition: isTargetLoaded
            ? `opacity ${fadeInDuration}ms ${fadeInCurve} ${fadeOutDuration}ms`
            : "none",
        }}
      >
        {target}
      </div>
    </div>
  );
}
