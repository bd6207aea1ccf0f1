// Success and error toasts, and the overlay at the root of the app that shows them: centred in the
// visible part of the window, 2.3 seconds each with 250 ms fades, never cutting one another short and
// never taking touches.
import { ImError } from "@veltrane/server_api/im_protocol";
import { type ReactNode, useSyncExternalStore } from "react";
import { palette } from "../theme/palette";
import { useVisibleArea } from "../widget/visual_viewport";

const SHOW_MS = 2300;
const FADE_MS = 250;

interface ToastEntry {
  readonly id: number;
  readonly view: ReactNode;
  readonly hiding: boolean;
}

let toasts: readonly ToastEntry[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function setToasts(next: readonly ToastEntry[]): void {
  toasts = next;
  for (const listener of [...listeners]) listener();
}

/** Shows a view as a toast; toasts already showing stay for their full time. */
export function showToastWidget(view: ReactNode): void {
  const id = ++lastId;
  setToasts([...toasts, { id, view, hiding: false }]);
  setTimeout(() => {
    setToasts(toasts.map((t) => (t.id === id ? { ...t, hiding: true } : t)));
    setTimeout(() => setToasts(toasts.filter((t) => t.id !== id)), FADE_MS);
  }, SHOW_MS);
}

/** A plain text toast in the overlay's own look: black at 87% with corner radius 10. */
export function showToast(text: string): void {
  showToastWidget(
    <div
      style={{
        borderRadius: 10,
        background: palette.toastOverlay,
        color: palette.white,
        fontSize: 15,
        padding: "4px 8px",
        margin: "0 50px",
        textAlign: "center",
      }}
    >
      {text}
    </div>,
  );
}

/** The app's toast box: an optional icon over white text on dark grey. */
function AppToast({ icon, text }: { icon?: string; text: string }) {
  return (
    <div
      data-testid="toast"
      style={{
        margin: 20,
        padding: "20px 24px",
        borderRadius: 8,
        background: palette.toastBox,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      {icon !== undefined && (
        <img src={icon} alt="" style={{ display: "block", width: 34, height: 34, marginBottom: 11 }} />
      )}
      <div
        style={{
          color: palette.white,
          fontSize: 15,
          textAlign: "center",
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {text}
      </div>
    </div>
  );
}

export function showSuccess(text: string): void {
  showToastWidget(<AppToast icon="/images/ic_success.png" text={text} />);
}

/** The HTTP client marks its failures the way `axios.isAxiosError` recognises them. */
export function isHttpClientError(e: unknown): e is { message?: unknown } {
  return typeof e === "object" && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

/** What `showError` shows for a failure; the HTTP and IM clients' failures carry a text for the user. */
export function errorText(e: unknown): string {
  if (isHttpClientError(e)) return typeof e.message === "string" ? e.message : "";
  if (e instanceof ImError) return e.message;
  if (typeof e === "string") return e;
  try {
    return String(e);
  } catch {
    // Objects without a text form (no prototype, a throwing toString) still give the user something.
    return Object.prototype.toString.call(e);
  }
}

export function showError(e: unknown): void {
  showToastWidget(<AppToast text={errorText(e)} />);
}

/** Listens to every change of the toasts shown; returns the function that stops listening. */
export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readToasts = () => toasts;

/** Put at the root of the app, around everything else. */
export function ToastOverlay({ children }: { children?: ReactNode }) {
  const shown = useSyncExternalStore(subscribeToasts, readToasts, readToasts);
  const area = useVisibleArea();
  return (
    <>
      {children}
      {/* Always present, so that a screen reader announces each toast as it is added to it. */}
      <div
        dir="ltr"
        role="status"
        aria-live="polite"
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          top: area?.top ?? 0,
          height: area?.height ?? "100%",
          zIndex: 10000,
          pointerEvents: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <style href="kit-toast" precedence="default">
          {`@keyframes kit-toast-in { from { opacity: 0; } to { opacity: 1; } }`}
        </style>
        {shown.map((toast) => (
          <div
            key={toast.id}
            style={{
              maxWidth: "100%",
              animation: `kit-toast-in ${FADE_MS}ms ease-out`,
              opacity: toast.hiding ? 0 : 1,
              transition: `opacity ${FADE_MS}ms ease-in`,
            }}
          >
            {toast.view}
          </div>
        ))}
      </div>
    </>
  );
}
