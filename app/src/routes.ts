// The route table, in registration order: every route name the app opens, the arguments each is opened
// with, and what of them travels in its address. Each page is loaded on first use, so the splash carries
// only the shell.
import type { AnyPage, ArgumentKindsFor, ArgumentsOf, PageRegistry } from "@veltrane/page_framework";
import type { ApplyResultModel } from "./api";

/**
 * Route name → the arguments its page is opened with (undefined: none). `pushNamed`, the pages'
 * `initState` and the addresses read back all take these types.
 */
export type AppRoutes = {
  readonly "/login": undefined;
  readonly "/home": undefined;
  /** Closes with true once the server accepted the data. */
  readonly "/fill_id_info": undefined;
  readonly "/live_room": { readonly anchorId: string };
  readonly "/apply_anchor": undefined;
  readonly "/live_anchor": undefined;
  readonly "/user_info": undefined;
  readonly "/nickname_change": undefined;
  readonly "/signature_change": undefined;
  readonly "/anchor_verified": undefined;
  readonly "/anchor_info": { readonly id: string };
  /** Without the record, the page fetches it. */
  readonly "/apply_result": { readonly result?: ApplyResultModel } | undefined;
  readonly "/follow_list": undefined;
  /** The feed's video cells open a video without its id. */
  readonly "/live_video": { readonly url: string; readonly videoId?: number };
  /** Without arguments: the privacy agreement in consent mode. */
  readonly "/agreement":
    | { readonly url?: string; readonly title?: string; readonly show?: boolean }
    | undefined;
  readonly "/dynamic/publish": undefined;
  readonly "/dynamic/details": { readonly id: number };
  /** The kit's gallery, registered in development builds only. */
  readonly "/__kit": undefined;
};

declare module "@veltrane/page_framework" {
  interface RouteRegister {
    routes: AppRoutes;
  }
}

/** The routes of the app's pages; the kit's gallery is not one of them. */
export type PageRouteName = Exclude<keyof AppRoutes, "/__kit">;

type Kinds<N extends keyof AppRoutes> = ArgumentKindsFor<ArgumentsOf<N>>;

/** One route: its page, built with the route's arguments, and the arguments its address carries. */
export type RouteEntry<N extends keyof AppRoutes> = {
  readonly load: () => Promise<AnyPage<ArgumentsOf<N>>>;
} & (Record<never, never> extends Kinds<N>
  ? { readonly arguments?: Kinds<N> }
  : { readonly arguments: Kinds<N> });

type RouteTable = { readonly [N in PageRouteName]: RouteEntry<N> };

export const routeTable: RouteTable = {
  "/login": { load: () => import("./page/login_page/page").then((m) => new m.LoginPage()) },
  "/home": { load: () => import("./page/home_page/page").then((m) => new m.HomePage()) },
  "/fill_id_info": {
    load: () => import("./page/fill_id_info_page/page").then((m) => new m.FillIdInfoPage()),
  },
  "/live_room": {
    load: () => import("./page/live_room_page/page").then((m) => new m.LiveRoomPage()),
    arguments: { anchorId: "text" },
  },
  "/apply_anchor": {
    load: () => import("./page/apply_anchor_page/page").then((m) => new m.ApplyAnchorPage()),
  },
  "/live_anchor": {
    load: () => import("./page/live_anchor_page/page").then((m) => new m.LiveAnchorPage()),
  },
  "/user_info": { load: () => import("./page/mine_info_page/page").then((m) => new m.MineInfoPage()) },
  "/nickname_change": {
    load: () => import("./page/nickname_change_page/page").then((m) => new m.NicknameChangePage()),
  },
  "/signature_change": {
    load: () => import("./page/signature_change_page/page").then((m) => new m.SignatureChangePage()),
  },
  "/anchor_verified": {
    load: () => import("./page/anchor_verified_page/page").then((m) => new m.AnchorVerifiedPage()),
  },
  "/anchor_info": {
    load: () => import("./page/anchor_info_page/page").then((m) => new m.AnchorInfoPage()),
    arguments: { id: "text" },
  },
  // "result" is a model: it never travels in an address, and the page then fetches it.
  "/apply_result": {
    load: () => import("./page/apply_result_page/page").then((m) => new m.ApplyResultPage()),
  },
  "/follow_list": {
    load: () => import("./page/follow_list_page/page").then((m) => new m.FollowListPage()),
  },
  "/live_video": {
    load: () => import("./page/live_video_page/page").then((m) => new m.LiveVideoPage()),
    arguments: { url: "url", videoId: "integer?" },
  },
  "/agreement": {
    load: () => import("./page/agreement_page/page").then((m) => new m.AgreementPage()),
    arguments: { url: "url?", title: "text?", show: "boolean?" },
  },
  "/dynamic/publish": {
    load: () => import("./page/dynamic_publish_page/page").then((m) => new m.DynamicPublishPage()),
  },
  "/dynamic/details": {
    load: () => import("./page/dynamic_details_page/page").then((m) => new m.DynamicDetailsPage()),
    arguments: { id: "integer" },
  },
};

function registerRoute<N extends PageRouteName>(pages: PageRegistry, name: N, entry: RouteTable[N]): void {
  pages.register(name, entry.load, entry.arguments);
}

/** Registers every route of the table, in its order. */
export function registerRoutes(pages: PageRegistry): void {
  for (const name of Object.keys(routeTable) as PageRouteName[]) registerRoute(pages, name, routeTable[name]);
}
