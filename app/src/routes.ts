// The route table, in registration order. Each page is loaded on first use, so the splash carries only
// the shell.
import type { AnyPage, ArgumentKinds } from "@veltrane/page_framework";

export type PageLoader = () => Promise<AnyPage>;

export interface RouteEntry {
  readonly name: string;
  readonly load: PageLoader;
  /** The arguments that travel in the route's address, by kind (see ArgumentKinds). */
  readonly arguments?: ArgumentKinds;
}

export const routeTable: readonly RouteEntry[] = [
  { name: "/login", load: () => import("./page/login_page/page").then((m) => new m.LoginPage()) },
  { name: "/home", load: () => import("./page/home_page/page").then((m) => new m.HomePage()) },
  {
    name: "/fill_id_info",
    load: () => import("./page/fill_id_info_page/page").then((m) => new m.FillIdInfoPage()),
  },
  {
    name: "/live_room",
    load: () => import("./page/live_room_page/page").then((m) => new m.LiveRoomPage()),
    arguments: { anchorId: "text" },
  },
  {
    name: "/apply_anchor",
    load: () => import("./page/apply_anchor_page/page").then((m) => new m.ApplyAnchorPage()),
  },
  {
    name: "/live_anchor",
    load: () => import("./page/live_anchor_page/page").then((m) => new m.LiveAnchorPage()),
  },
  {
    name: "/user_info",
    load: () => import("./page/mine_info_page/page").then((m) => new m.MineInfoPage()),
  },
  {
    name: "/nickname_change",
    load: () => import("./page/nickname_change_page/page").then((m) => new m.NicknameChangePage()),
  },
  {
    name: "/signature_change",
    load: () => import("./page/signature_change_page/page").then((m) => new m.SignatureChangePage()),
  },
  {
    name: "/anchor_verified",
    load: () => import("./page/anchor_verified_page/page").then((m) => new m.AnchorVerifiedPage()),
  },
  {
    name: "/anchor_info",
    load: () => import("./page/anchor_info_page/page").then((m) => new m.AnchorInfoPage()),
    arguments: { id: "text" },
  },
  // "result" is a model: it never travels in an address, and the page then uses its defaults.
  {
    name: "/apply_result",
    load: () => import("./page/apply_result_page/page").then((m) => new m.ApplyResultPage()),
  },
  {
    name: "/follow_list",
    load: () => import("./page/follow_list_page/page").then((m) => new m.FollowListPage()),
  },
  // The feed's video cells open a video without its id.
  {
    name: "/live_video",
    load: () => import("./page/live_video_page/page").then((m) => new m.LiveVideoPage()),
    arguments: { url: "url", videoId: "integer?" },
  },
  {
    name: "/agreement",
    load: () => import("./page/agreement_page/page").then((m) => new m.AgreementPage()),
    arguments: { url: "url?", title: "text?", show: "boolean?" },
  },
  {
    name: "/dynamic/publish",
    load: () => import("./page/dynamic_publish_page/page").then((m) => new m.DynamicPublishPage()),
  },
  {
    name: "/dynamic/details",
    load: () => import("./page/dynamic_details_page/page").then((m) => new m.DynamicDetailsPage()),
    arguments: { id: "integer" },
  },
];
