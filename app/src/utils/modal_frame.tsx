// The frames the dialogs and sheets are drawn in: each is the whole view of a modal route, barrier
// included, so the back button and a tap on the barrier close it like any route.
import { modalRoute, type NavigatorState, type Route, type ScreenContext } from "@veltrane/page_framework";
import { type CSSProperties, type ReactNode, useState } from "react";
import { palette } from "../theme/palette";
import { useVisibleArea } from "./visual_viewport";

const SLIDE_MS = 250;

/** Closes `route` with `result`; a route no longer in the navigator is left alone. */
export function closeRoute(navigator: NavigatorState, route: Route, result?: unknown): void {
  if (!navigator.routes.includes(route)) return;
  if (navigator.routes.at(-1) === route) navigator.pop(result);
  else navigator.removeRoute(route);
}

/** Closes the modal route the calling view is drawn in. */
export function closeOwnRoute(context: ScreenContext, result?: unknown): void {
  closeRoute(context.navigator, context.route, result);
}

/** Pushes a modal route whose view is `build`; settles with the value it is closed with. */
export function pushModal<T>(
  context: ScreenContext,
  options: {
    build: (c: ScreenContext) => ReactNode;
    barrierDismissible: boolean;
    willPop?: () => boolean;
    name: string;
  },
): { route: Route<T>; result: Promise<T | undefined> } {
  const route = modalRoute<T>(options);
  return { route, result: context.navigator.push(route) };
}

const fullLayer: CSSProperties = { position: "absolute", inset: 0 };

/** A dimmed layer with its content centred; tapping the dim area closes the route when allowed. */
export function DialogFrame({ context, children }: { context: ScreenContext; children: ReactNode }) {
  const area = useVisibleArea();
  return (
    <div style={fullLayer}>
      <Barrier
        color={palette.dialogBarrier}
        onTap={() => {
          if (context.route.barrierDismissible) closeOwnRoute(context);
        }}
      />
      <FrameKeyframes />
      <div
        style={{
          ...fullLayer,
          bottom: area?.bottomInset ?? 0,
          transition: "bottom 100ms",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%" }}>{children}</div>
      </div>
    </div>
  );
}

/** A sheet sliding up from the bottom edge over a barrier; a tap on the barrier closes with no value. */
export function BottomPopup({
  context,
  barrier,
  children,
}: {
  context: ScreenContext;
  barrier: string;
  children: ReactNode;
}) {
  const area = useVisibleArea();
  return (
    <div style={fullLayer}>
      <FrameKeyframes />
      <Barrier color={barrier} onTap={() => closeOwnRoute(context)} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: area?.bottomInset ?? 0,
          maxHeight: "100%",
          display: "flex",
          flexDirection: "column",
          animation: `kit-slide-up ${SLIDE_MS}ms ease-out`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The dim layer under a dialog or sheet; it takes every touch meant for the page below. */
function Barrier({ color, onTap }: { color: string; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      tabIndex={-1}
      data-testid="barrier"
      onClick={onTap}
      style={{
        ...fullLayer,
        appearance: "none",
        border: "none",
        margin: 0,
        padding: 0,
        cursor: "default",
        background: color,
        animation: `kit-fade-in ${SLIDE_MS}ms ease-out`,
      }}
    />
  );
}

function FrameKeyframes() {
  return (
    <style href="kit-modal-frames" precedence="default">
      {"@keyframes kit-fade-in { from { opacity: 0; } to { opacity: 1; } }" +
        "@keyframes kit-slide-up { from { transform: translateY(100%); } to { transform: translateY(0); } }"}
    </style>
  );
}

export interface SheetAction {
  readonly key: string;
  readonly label: ReactNode;
  readonly onPress: () => void;
}

const groupStyle: CSSProperties = {
  borderRadius: 14,
  overflow: "hidden",
  background: palette.sheetFace,
  backdropFilter: "blur(20px)",
  WebkitBackdropFilter: "blur(20px)",
};

/** The iOS-style action sheet: a title, the actions in one rounded group, and a separate cancel button. */
export function ActionSheetView({
  title,
  actions,
  cancelLabel,
  onCancel,
}: {
  title?: ReactNode;
  actions: readonly SheetAction[];
  cancelLabel: string;
  onCancel: () => void;
}) {
  return (
    <div
      role="dialog"
      style={{
        padding: "0 8px",
        paddingBottom: "max(8px, env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div style={groupStyle}>
        {title !== undefined && (
          <div
            style={{
              padding: "14px 16px",
              textAlign: "center",
              fontSize: 13,
              fontWeight: 600,
              color: palette.sheetTitle,
              borderBottom: `0.5px solid ${palette.sheetSeparator}`,
            }}
          >
            {title}
          </div>
        )}
        {actions.map((action, index) => (
          <SheetButton key={action.key} onPress={action.onPress} divider={index < actions.length - 1}>
            {action.label}
          </SheetButton>
        ))}
      </div>
      <div style={groupStyle}>
        <SheetButton onPress={onCancel} bold>
          {cancelLabel}
        </SheetButton>
      </div>
    </div>
  );
}

function SheetButton({
  children,
  onPress,
  divider = false,
  bold = false,
}: {
  children: ReactNode;
  onPress: () => void;
  divider?: boolean;
  bold?: boolean;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={onPress}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        appearance: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        minHeight: 56,
        margin: 0,
        padding: "10px 16px",
        border: "none",
        borderBottom: divider ? `0.5px solid ${palette.sheetSeparator}` : "none",
        background: pressed ? palette.sheetPressed : "transparent",
        color: palette.sheetAction,
        fontSize: 20,
        fontWeight: bold ? 600 : 400,
        fontFamily: "inherit",
        cursor: "pointer",
      }}
    >
      {children}
    </button>
  );
}
