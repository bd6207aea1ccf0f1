// The frames the dialogs and sheets are drawn in: each is the whole view of a modal route, barrier
// included, so the back button and a tap on the barrier close it like any route.
import { modalRoute, type NavigatorState, type Route, type ScreenContext } from "@veltrane/page_framework";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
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
        <ModalScope style={{ pointerEvents: "auto", maxWidth: "100%", maxHeight: "100%" }}>
          {children}
        </ModalScope>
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
      <ModalScope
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
      </ModalScope>
    </div>
  );
}

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
}

/** A text field that would bring the keyboard back up if it got the focus again. */
function isTextField(element: Element): boolean {
  return (
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLInputElement && element.type !== "button")
  );
}

/**
 * What a dialog or sheet needs to be one for a screen reader and a keyboard: its content names it
 * (role "dialog" and a label); the frame, which knows it is modal, marks it so, moves the focus into
 * it (unless the content already took it, as an input with autofocus does), keeps Tab inside it, and
 * gives the focus back to what had it when it closes.
 */
function ModalScope({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const scope = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = scope.current;
    if (root === null) return;
    const dialog = root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (dialog !== null) {
      dialog.setAttribute("aria-modal", "true");
      // Focusable by script only, and without a ring: the focus is there to be read out.
      if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
      dialog.style.outline = "none";
    }
    const opener = document.activeElement;
    if (!root.contains(opener)) (dialog ?? root).focus({ preventScroll: true });
    const keepTabInside = (event: KeyboardEvent) => {
      if (event.key !== "Tab") return;
      const inside = focusablesIn(root);
      const first = inside[0];
      const last = inside.at(-1);
      const active = document.activeElement;
      if (first === undefined || last === undefined) event.preventDefault();
      else if (event.shiftKey && (active === first || !inside.some((element) => element === active))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    root.addEventListener("keydown", keepTabInside);
    return () => {
      root.removeEventListener("keydown", keepTabInside);
      if (opener instanceof HTMLElement && opener.isConnected && !isTextField(opener)) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);
  // The scope itself takes the focus only when the content has no dialog element to take it.
  return (
    <div ref={scope} tabIndex={-1} style={{ outline: "none", ...style }}>
      {children}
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
