// Embedded component views: a registry of view factories by view type, and the React host element
// that creates one view instance, hands its id to the owner and tears it down when unmounted.
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { type ChannelMessenger, channelMessenger } from "./method_channel";

export interface PlatformViewCreation {
  readonly id: number;
  readonly viewType: string;
  readonly creationParams: Readonly<Record<string, unknown>>;
  /** The element the view draws into; it fills the host. */
  readonly container: HTMLElement;
  readonly messenger: ChannelMessenger;
}

export interface PlatformViewInstance {
  dispose(): void;
}

export type PlatformViewFactory = (creation: PlatformViewCreation) => PlatformViewInstance;

const factories = new Map<string, PlatformViewFactory>();
let lastViewId = -1;

/** Installs the implementation of a view type; answers a function that removes it again. */
export function registerPlatformViewFactory(viewType: string, factory: PlatformViewFactory): () => void {
  factories.set(viewType, factory);
  return () => {
    if (factories.get(viewType) === factory) factories.delete(viewType);
  };
}

export function platformViewFactory(viewType: string): PlatformViewFactory | undefined {
  return factories.get(viewType);
}

interface NavigatorWithUaData extends Navigator {
  readonly userAgentData?: { readonly platform?: string };
}

/** What a view shows where no implementation of its type is installed. */
export function platformNotSupportedText(): string {
  const nav: NavigatorWithUaData | undefined = typeof navigator === "undefined" ? undefined : navigator;
  const name = nav?.userAgentData?.platform || nav?.platform || "This platform";
  return `${name} is not yet supported by this plugin`;
}

const fill: CSSProperties = { position: "relative", width: "100%", height: "100%", overflow: "hidden" };
const layer: CSSProperties = { position: "absolute", inset: 0 };

export interface PlatformViewProps {
  readonly viewType: string;
  readonly creationParams: Readonly<Record<string, unknown>>;
  readonly onPlatformViewCreated?: (id: number) => void;
  /** Runs when the host goes away, before the view instance is torn down. */
  readonly onDispose?: () => void;
}

interface Lifetime {
  instance: PlatformViewInstance | null;
  mounted: boolean;
  disposing: boolean;
}

export function PlatformView(props: PlatformViewProps): ReactNode {
  const factory = platformViewFactory(props.viewType);
  const containerRef = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const lifetime = useRef<Lifetime>({ instance: null, mounted: false, disposing: false });
  // Created once per real mount. React's development mode unmounts and remounts at once; the teardown
  // is deferred by a microtask so that such a remount keeps the same view instead of a disposed one.
  const factoryAtMount = useRef(factory);

  useEffect(() => {
    const life = lifetime.current;
    if (life.disposing) {
      life.disposing = false;
    } else if (!life.mounted) {
      life.mounted = true;
      const create = factoryAtMount.current;
      const container = containerRef.current;
      if (create && container) {
        const id = ++lastViewId;
        const { viewType, creationParams } = latest.current;
        life.instance = create({ id, viewType, creationParams, container, messenger: channelMessenger });
        latest.current.onPlatformViewCreated?.(id);
      }
    }
    return () => {
      life.disposing = true;
      queueMicrotask(() => {
        if (!life.disposing) return;
        life.disposing = false;
        life.mounted = false;
        latest.current.onDispose?.();
        life.instance?.dispose();
        life.instance = null;
      });
    };
  }, []);

  if (!factoryAtMount.current) {
    return (
      <div style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {platformNotSupportedText()}
      </div>
    );
  }
  return (
    <div style={fill}>
      <div ref={containerRef} style={layer} />
    </div>
  );
}
