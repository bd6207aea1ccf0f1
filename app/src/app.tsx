// The application object: title, language, theme, the page registry with every page enhanced, and
// the navigator whose home is the splash page; `buildApp` puts the toast overlay above it all, each
// under its own crash boundary, so that neither takes the other with it.
import {
  adapterGuard,
  type EffectMiddleware,
  Lifecycle,
  logMiddleware,
  Navigator,
  PageRegistry,
  viewGuard,
} from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { CrashBoundary, onUserInput, reportCrash } from "./crash_reporter";
import { routeOfAddress } from "./opening_address";
import { registerRoutes } from "./routes";
import { agreementOrigin, apiOrigin } from "./settings";
import { SplashPage } from "./splash_page";
import { applyPalette } from "./theme/palette";
import { subscribeToasts, ToastOverlay } from "./utils/toast_utils";
import "./theme.css";

const kitGalleryRouteName = "/__kit";

const lifecycleEvents = new Set<string>(Object.values(Lifecycle));

/** One console line per lifecycle event of a page, printed before the page's own effect runs. */
export const _pageAnalyticsMiddleware: EffectMiddleware = (logic) => (next) => (action, ctx) => {
  if (logic.isPage && lifecycleEvents.has(action.type)) console.log(`${logic.typeName} ${action.type} `);
  return next(action, ctx);
};

export function createPageRegistry(): PageRegistry {
  // Videos and agreement documents come from these origins; a shared address may name no other.
  const pages = new PageRegistry([apiOrigin, agreementOrigin]);
  registerRoutes(pages);
  if (import.meta.env.DEV) {
    pages.register(kitGalleryRouteName, () =>
      import("./page/kit_gallery/page").then((m) => new m.KitGalleryPage()),
    );
  }
  pages.onPageLoaded((page) =>
    page.enhancer.append({
      view: [viewGuard(), adapterGuard()],
      effect: [_pageAnalyticsMiddleware],
      middleware: [logMiddleware(page.typeName)],
    }),
  );
  return pages;
}

export function createApp(): ReactNode {
  document.title = "Veltrane";
  document.documentElement.lang = "zh-CN";
  applyPalette();
  const pages = createPageRegistry();
  // Development builds open the kit's gallery instead of the splash when the address asks for it.
  const gallery = import.meta.env.DEV && location.pathname === kitGalleryRouteName;
  // Any other address of a route opens that route after start-up; an unknown one opens the first page.
  const opening = gallery ? undefined : pages.routeAt(location);
  return (
    <Navigator
      routeFactory={pages.routeFactory()}
      homeAddress={gallery ? kitGalleryRouteName : "/"}
      keepOpenedAddress={routeOfAddress(opening) !== undefined}
      onError={(error) => reportCrash(error, "view")}
      retryOn={onUserInput}
      home={() =>
        gallery ? pages.buildPage(kitGalleryRouteName) : <SplashPage pages={pages} opening={opening} />
      }
    />
  );
}

export function buildApp(): ReactNode {
  return (
    <>
      {/* A failure of the navigator itself starts it afresh at the user's next touch. */}
      <CrashBoundary retryOn={onUserInput}>{createApp()}</CrashBoundary>
      <CrashBoundary retryOn={subscribeToasts}>
        <ToastOverlay />
      </CrashBoundary>
      <div className="rotate-cover">请将手机竖过来使用</div>
    </>
  );
}
