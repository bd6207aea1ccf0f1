// The route table, in registration order. Each page is loaded on first use, so the splash carries only
// the shell; a screen that has not been built yet opens as a placeholder naming its route.
import type { Page } from "@veltrane/page_framework";

// biome-ignore lint/suspicious/noExplicitAny: the registry holds pages of every State type.
export type PageLoader = () => Promise<Page<any>>;

const placeholder =
  (routeName: string): PageLoader =>
  () =>
    import("./page/placeholder_page/page").then((m) => new m.PlaceholderPage(routeName));

export const routeTable: ReadonlyArray<readonly [string, PageLoader]> = [
  ["/login", () => import("./page/login_page/page").then((m) => new m.LoginPage())],
  ["/home", placeholder("/home")],
  ["/fill_id_info", () => import("./page/fill_id_info_page/page").then((m) => new m.FillIdInfoPage())],
  ["/live_room", placeholder("/live_room")],
  ["/apply_anchor", placeholder("/apply_anchor")],
  ["/live_anchor", placeholder("/live_anchor")],
  ["/user_info", placeholder("/user_info")],
  ["/nickname_change", placeholder("/nickname_change")],
  ["/signature_change", placeholder("/signature_change")],
  ["/anchor_verified", placeholder("/anchor_verified")],
  ["/anchor_info", placeholder("/anchor_info")],
  ["/apply_result", placeholder("/apply_result")],
  ["/follow_list", placeholder("/follow_list")],
  ["/live_video", placeholder("/live_video")],
  ["/agreement", () => import("./page/agreement_page/page").then((m) => new m.AgreementPage())],
  ["/dynamic/publish", placeholder("/dynamic/publish")],
  ["/dynamic/details", placeholder("/dynamic/details")],
];
