import type { ArgumentsOf, Cloneable } from "@veltrane/page_framework";
import { ApplyResultModel } from "../../api";

export type ResultButtonKind = "back" | "push" | "reUpload";

export interface ResultButton {
  readonly label: string;
  readonly kind: ResultButtonKind;
  /** The green pill; the others are outlined. */
  readonly filled?: boolean;
  readonly width?: number;
}

interface StatusLook {
  readonly statusImg: string;
  readonly content: string;
  readonly buttons: readonly ResultButton[];
  /** The newest log entry's text before the reviewer's remark; absent while under review. */
  readonly reviewed?: string;
}

const APPROVED: StatusLook = {
  statusImg: "/images/ic_finish.png",
  content: "审核通过，你可以开始直播",
  buttons: [
    { label: "暂不开始", kind: "back" },
    { label: "开始直播", kind: "push", filled: true },
  ],
  reviewed: "后台审核通过：",
};

const LOOKS: Readonly<Record<string, StatusLook>> = {
  "0": {
    statusImg: "/images/ic_loading.png",
    content: "资料已提交，审核中…",
    buttons: [{ label: "返回首页", kind: "back", width: 150 }],
  },
  "1": APPROVED,
  "2": {
    statusImg: "/images/ic_fault.png",
    content: "审核不通过，请重新上传资料",
    buttons: [{ label: "重新上传资料", kind: "reUpload" }],
    reviewed: "后台审核不通过：",
  },
};

/** A missing record or an unknown status: no picture or text, and the approved state's buttons. */
const UNKNOWN: StatusLook = { statusImg: "", content: "", buttons: APPROVED.buttons };

export interface ReviewEntry {
  readonly remark: string;
  readonly time: string;
}

export class ApplyResultState implements Cloneable<ApplyResultState> {
  constructor(
    readonly result?: ApplyResultModel,
    /** Opened without a record (from an address, or a reload): the page fetches the record itself. */
    readonly fetches = false,
  ) {}

  private get look(): StatusLook {
    const status = this.result?.applyStatus;
    return (status !== undefined && Object.hasOwn(LOOKS, status) ? LOOKS[status] : undefined) ?? UNKNOWN;
  }

  /** The review said yes; only then does the app treat the user as an anchor. */
  get approved(): boolean {
    return this.result?.applyStatus === "1";
  }

  get statusImg(): string {
    return this.look.statusImg;
  }

  get content(): string {
    return this.look.content;
  }

  get buttons(): readonly ResultButton[] {
    return this.look.buttons;
  }

  /** The review log, newest first; an absent time or remark shows as nothing. */
  get entries(): readonly ReviewEntry[] {
    const applied = this.result?.applyTime ?? "";
    const entries: ReviewEntry[] = [
      { remark: "正在审核中", time: applied },
      { remark: "资料已提交", time: applied },
    ];
    const reviewed = this.look.reviewed;
    if (reviewed === undefined) return entries;
    return [
      { remark: reviewed + (this.result?.applyRemark ?? ""), time: this.result?.approvalTime ?? "" },
      ...entries,
    ];
  }

  clone(): ApplyResultState {
    return new ApplyResultState(this.result, this.fetches);
  }
}

/** The record travels only inside the app; an address opens the page without it, and it is fetched. */
export function initState(args: ArgumentsOf<"/apply_result"> | undefined): ApplyResultState {
  const result = args?.result;
  return result instanceof ApplyResultModel
    ? new ApplyResultState(result)
    : new ApplyResultState(undefined, true);
}
