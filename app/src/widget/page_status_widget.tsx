// Runs a page's first load and shows loading, empty, error or the content, cross-fading between them;
// and the picture-text-button view the empty and error states are drawn with. A failed load is tried
// again by itself when the user can expect it to work: the network is back, the app is shown again,
// or the user comes back to the page.
import { type ScreenContext, useRouteView, useScreenContext } from "@veltrane/page_framework";
import {
  Component as ReactComponent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { palette } from "../theme/palette";
import { LoadingIndicator } from "./loading_indicator";

const FADE_MS = 500;

export enum PageStatus {
  loading = "loading",
  empty = "empty",
  error = "error",
  success = "success",
}

/** Raised by a loader to say that there is nothing to show. */
export class PageEmptyException extends Error {
  constructor() {
    super("PageEmptyException");
    this.name = "PageEmptyException";
  }
}

/** Builds the view of the empty or error state; `retry` restarts the load. */
export type StatusViewBuilder = (context: ScreenContext, retry?: () => void, error?: unknown) => ReactNode;

export interface PageStatusWidgetProps {
  /** Starts the page's load; its failure with a `PageEmptyException` means "nothing to show". */
  loadData: () => Promise<unknown>;
  /** The content shown once the load succeeded. */
  children?: ReactNode;
}

interface PageStatusWidgetState {
  status: PageStatus;
  error: unknown;
}

export class PageStatusWidget extends ReactComponent<PageStatusWidgetProps, PageStatusWidgetState> {
  static defaultEmptyBuilder: StatusViewBuilder | undefined = undefined;
  static defaultErrorBuilder: StatusViewBuilder | undefined = undefined;

  override state: PageStatusWidgetState = { status: PageStatus.loading, error: undefined };
  private mounted = false;
  // Only the latest load may settle the status, so a slow first load cannot overwrite a retry.
  private generation = 0;

  override componentDidMount(): void {
    this.mounted = true;
    this.loadData();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  readonly loadData = (): void => {
    const generation = ++this.generation;
    this.setLoading();
    let operation: Promise<unknown>;
    try {
      operation = Promise.resolve(this.props.loadData());
    } catch (e) {
      operation = Promise.reject(e);
    }
    operation.then(
      () => {
        if (generation === this.generation) this.setSuccess();
      },
      (e: unknown) => {
        if (generation !== this.generation) return;
        if (e instanceof PageEmptyException) this.setEmpty(e);
        else this.setError(e);
      },
    );
  };

  setLoading(): void {
    this.change(PageStatus.loading, undefined);
  }

  setSuccess(): void {
    this.change(PageStatus.success, undefined);
  }

  setEmpty(exception: PageEmptyException): void {
    this.change(PageStatus.empty, exception);
  }

  setError(error: unknown): void {
    this.change(PageStatus.error, error);
  }

  private change(status: PageStatus, error: unknown): void {
    if (!this.mounted) return;
    this.setState({ status, error });
  }

  buildChild(context: ScreenContext): ReactNode {
    const { status, error } = this.state;
    switch (status) {
      case PageStatus.loading:
        return (
          <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <LoadingIndicator strokeWidth={7} size={50} backgroundColor="transparent" />
          </div>
        );
      case PageStatus.error:
        return PageStatusWidget.defaultErrorBuilder?.(context, this.loadData, error) ?? null;
      case PageStatus.empty:
        return PageStatusWidget.defaultEmptyBuilder?.(context, this.loadData, error) ?? null;
      case PageStatus.success:
        return this.props.children;
    }
  }

  override render(): ReactNode {
    return (
      <>
        {this.state.status === PageStatus.error && <RetryWhenBack retry={this.loadData} />}
        <WithScreenContext>
          {(context) => <CrossFade childKey={this.state.status}>{this.buildChild(context)}</CrossFade>}
        </WithScreenContext>
      </>
    );
  }
}

/**
 * Calls `retry` when the browser is back online, the app is shown again, or the route comes back on
 * top; mounted only while the error view is shown, so a load under way is never started twice.
 */
function RetryWhenBack({ retry }: { retry: () => void }) {
  const { onTop } = useRouteView();
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    const back = onTop && !wasOnTop.current;
    wasOnTop.current = onTop;
    if (back) retry();
  }, [onTop, retry]);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible") retry();
    };
    window.addEventListener("online", retry);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      window.removeEventListener("online", retry);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, [retry]);
  return null;
}

function WithScreenContext({ children }: { children: (context: ScreenContext) => ReactNode }) {
  return children(useScreenContext());
}

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/** Stacks the outgoing view over the incoming one for one fade; the incoming view fades in. */
export function CrossFade({ childKey, children }: { childKey: string; children: ReactNode }) {
  const [shownKey, setShownKey] = useState(childKey);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  const [faded, setFaded] = useState(false);
  // The view last put on screen, which is what fades out when the key changes.
  const committed = useRef<Layer>({ key: childKey, node: children });
  if (shownKey !== childKey) {
    const outgoing = committed.current;
    setShownKey(childKey);
    setFaded(true);
    setLeaving((list) => [...list.filter((l) => l.key !== childKey && l.key !== outgoing.key), outgoing]);
  }
  useLayoutEffect(() => {
    committed.current = { key: childKey, node: children };
  });

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layer = { position: "absolute", inset: 0, display: "flex", flexDirection: "column" } as const;
  return (
    <div style={{ position: "relative", flex: "1 1 auto", width: "100%", height: "100%", minHeight: 0 }}>
      <FadeKeyframes />
      {leaving.map((l) => (
        <div
          key={l.key}
          aria-hidden="true"
          style={{ ...layer, pointerEvents: "none", animation: `kit-status-out ${FADE_MS}ms forwards` }}
        >
          {l.node}
        </div>
      ))}
      <div
        key={childKey}
        data-status={childKey}
        style={{ ...layer, animation: faded ? `kit-status-in ${FADE_MS}ms` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

function FadeKeyframes() {
  return (
    <style href="kit-status-fade" precedence="default">
      {"@keyframes kit-status-in { from { opacity: 0; } to { opacity: 1; } }" +
        "@keyframes kit-status-out { from { opacity: 1; } to { opacity: 0; } }"}
    </style>
  );
}

export interface CommonStatusWidgetProps {
  /** The picture view, for example an 194 × 122 image. */
  image: ReactNode;
  text: string;
  /** Absent: the refresh button is invisible and disabled, but keeps its space. */
  onRefresh?: () => void;
}

export function CommonStatusWidget({ image, text, onRefresh }: CommonStatusWidgetProps) {
  const enabled = onRefresh !== undefined;
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {image}
      <div
        style={{
          marginTop: 10,
          fontSize: 14,
          color: palette.textLight,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          maxWidth: "100%",
        }}
      >
        {text}
      </div>
      <button
        type="button"
        disabled={!enabled}
        aria-hidden={enabled ? undefined : true}
        tabIndex={enabled ? undefined : -1}
        onClick={onRefresh}
        style={{
          flex: "none",
          whiteSpace: "nowrap",
          marginTop: 10,
          padding: "9px 43px",
          borderRadius: 20,
          border: `0.5px solid ${palette.textLight}`,
          background: palette.white,
          color: palette.textDark,
          fontSize: 16,
          fontFamily: "inherit",
          lineHeight: 1.2,
          cursor: enabled ? "pointer" : "default",
          opacity: enabled ? 1 : 0,
        }}
      >
        刷新一下
      </button>
    </div>
  );
}
