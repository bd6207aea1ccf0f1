import type { Cloneable } from "@veltrane/page_framework";
import type { LiveRoomModel } from "../../api";
import { User } from "../../user/user";
import { PageController } from "../../widget/page_controller";
import { RefreshController } from "../../widget/refresh_list";

/** The areas of the bottom bar. */
export enum HomeArea {
  home = 0,
  mine = 1,
}

export class HomeState implements Cloneable<HomeState> {
  /** The area shown. */
  viewIndex: number = HomeArea.home;
  /** Rows of the live grid. */
  liveList: readonly LiveRoomModel[] = [];
  /** Page number of the last live-list request; never decreases while paging on. */
  livePage = 1;
  /** The "消息" tab shows its red dot. */
  hasUnread = false;
  /** "动态" and "直播". */
  readonly tabController = new PageController(2);
  /** "作品", "动态" and "消息". */
  readonly mineTabController = new PageController(3);
  /** Lets the page make the public feed refresh. */
  readonly refreshController = new RefreshController();
  /** Stops listening to the HTTP service's unauthorised notices. */
  stopUnauthorised?: () => void;
  /** The upgrade check of this page; a call while one is under way joins it. */
  checkUpgrade?: () => Promise<void>;

  constructor(private readonly signedInUser: () => User | undefined = () => undefined) {}

  /** The signed-in user's record as stored now (an empty one when there is none). */
  get user(): User {
    return this.signedInUser() ?? new User();
  }

  clone(): HomeState {
    return Object.assign(new HomeState(this.signedInUser), this);
  }
}

/** The route's arguments are ignored; `signedInUser` reads the stored record at every call. */
export const createInitState = (signedInUser: () => User | undefined) => (): HomeState =>
  new HomeState(signedInUser);
