// The splash: the launch picture while the start-up work runs in its fixed order, then the first page
// (login or home) built in its place with a one-second cross-fade, and above it the route that the
// address named, if any.
import {
  type NamedRoute,
  type PageRegistry,
  type RouteName,
  type ScreenContext,
  useRouteView,
  useScreenContext,
} from "@veltrane/page_framework";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { imClient } from "./im";
import { initGlide } from "./init_glide";
import { openAfterSignIn, planOpening } from "./opening_address";
import { lockPortrait, setLightStatusBar, setRefreshDefaults } from "./screen_settings";
import { imAppId } from "./settings";
import { installDefaultStatusViews } from "./status_views";
import { palette } from "./theme/palette";
import { UserManager } from "./user/user_manager";

const SPLASH_WAIT_MS = 2000;
const FADE_MS = 1000;

export const homeRouteName = (): "/login" | "/home" => (UserManager.instance.needLogin ? "/login" : "/home");

/** Loads a page's code; a failed load is left to the page's own build, which tries again and reports it. */
const prefetch = (pages: PageRegistry, routeName: RouteName) => pages.load(routeName).catch(() => undefined);

/** The route the address named, when it is opened above the first page at once. */
const opensAbove = (opening: NamedRoute | undefined): NamedRoute | undefined =>
  planOpening(opening, !UserManager.instance.needLogin).above;

/**
 * The start-up sequence; resolves with whether the first page may be shown. The code of the page shown
 * next arrives during the wait, so the cross-fade ends on the page: the route the address opens, or else
 * the first page (under an opened route the first page waits until that route closes, and so does its
 * code).
 */
export async function initAppliaction(
  context: ScreenContext,
  pages: PageRegistry,
  opening?: NamedRoute,
): Promise<boolean> {
  lockPortrait();
  setLightStatusBar();
  initGlide();
  await imClient.initialise({ appId: imAppId, logPrinting: true, logLevel: "warning" });
  setRefreshDefaults();
  await UserManager.instance.init();
  installDefaultStatusViews();
  await Promise.all([
    new Promise((resolve) => setTimeout(resolve, SPLASH_WAIT_MS)),
    prefetch(pages, opensAbove(opening)?.name ?? homeRouteName()),
  ]);
  const { showAgreementDialog } = await import("./widget/agreement_dialog");
  return showAgreementDialog(context);
}

const layer: CSSProperties = { position: "absolute", inset: 0 };

/** `opening`: the route the app's address named, opened above the first page once it shows. */
export function SplashPage({ pages, opening }: { pages: PageRegistry; opening?: NamedRoute }) {
  const context = useScreenContext();
  const { onTop } = useRouteView();
  const [ready, setReady] = useState(false);
  const [firstPageBuilt, setFirstPageBuilt] = useState(false);
  const [splashGone, setSplashGone] = useState(false);
  // The first page is built as soon as it may show. Under a route the address opened, it waits until
  // that route is closed: built beneath it, the first page's loads and pictures would take the thread
  // from the route the user is looking at.
  if (ready && !firstPageBuilt && onTop) setFirstPageBuilt(true);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Nobody waits for the sequence: a failure stays on the splash and reaches the crash reporter.
    void initAppliaction(context, pages, opening).then((go) => {
      setReady(go);
      if (!go) return;
      const plan = planOpening(opening, !UserManager.instance.needLogin);
      openAfterSignIn(plan.afterSignIn);
      if (plan.above) void context.navigator.pushNamed(plan.above.name, plan.above.arguments);
    });
  }, [context, pages, opening]);

  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {firstPageBuilt && (
        <div style={{ ...layer, animation: `fade-in ${FADE_MS}ms` }}>{pages.buildPage(homeRouteName())}</div>
      )}
      {!splashGone && (
        <div
          data-testid="splash"
          style={
            firstPageBuilt
              ? { ...layer, pointerEvents: "none", animation: `fade-out ${FADE_MS}ms forwards` }
              : layer
          }
          onAnimationEnd={(event) => event.target === event.currentTarget && setSplashGone(true)}
        >
          <SplashView />
        </div>
      )}
    </div>
  );
}

function SplashView() {
  return (
    <div style={{ position: "absolute", inset: 0, background: palette.panel, overflow: "hidden" }}>
      {/* A phone-sized picture: decoded asynchronously, it shows a frame later instead of holding up
          the page's drawing (and the start-up code waiting on it) until its decode is done. */}
      <img
        src="/images/launch_image.png"
        alt=""
        decoding="async"
        style={{ display: "block", width: "100%" }}
      />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: 80,
          background: palette.panel,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img src="/images/launch_logo.png" alt="Veltrane" style={{ width: 143, height: 34.5 }} />
      </div>
    </div>
  );
}
