// One feed post: author, text, video or pictures, place, counters and the like and comment actions.
// The card writes every change (like, follow, comment count) into the model the list holds, so a row
// that is built again shows the same values.
import { Glide } from "@veltrane/image_loader";
import { type ScreenContext, useScreenContext } from "@veltrane/page_framework";
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useReducer,
} from "react";
import { type DynamicModel, liveService } from "../api";
import { showCommentList } from "../component/comment_list_component/comment_list_component";
import { palette } from "../theme/palette";
import { UserManager } from "../user/user_manager";
import { writeComment } from "../utils/comment_utils";
import { showLoading } from "../utils/loading_dialog";
import { placeName } from "../utils/location";
import { showError } from "../utils/toast_utils";
import { splitUrl } from "../utils/upload_utils";
import { AttentionButton } from "./attention_btn";
import { AvatarWidget } from "./avatar_widget";
import {
  announceDynamic,
  announceFollow,
  applyDynamicChange,
  onDynamicChange,
  onFollowChange,
} from "./dynamic_changes";
import { DynamicPictureGate } from "./dynamic_picture_gate";
import { ExpandableText } from "./expandable_text";
import { showGallery } from "./gallery_photo_view_wrapper";
import { bareButton } from "./press_feedback";

export interface DynamicItemWidgetProps {
  model: DynamicModel;
  /** The follow button may appear; it never does on the user's own posts. */
  showAttention: boolean;
  /** The card look and the comment sheet; false on the details page. */
  isListItem: boolean;
  /** The delete link calls it; the link shows only when it is given, and only on own posts. */
  onDelete?: () => void;
}

export const VIDEO_BOX = { width: 200, height: 265 } as const;
export const GRID_GAP = 4.5;
const TEXT_STYLE = { color: palette.white, fontSize: 14 } as const;

/** The post is the signed-in user's own: the author's id, as decimal text, is the user's. */
export function isOwnDynamic(model: DynamicModel): boolean {
  const userId = UserManager.instance.user?.userId;
  return userId !== undefined && userId !== "" && String(model.userId) === userId;
}

export type DynamicMedia =
  | { readonly kind: "video"; readonly url: string }
  | { readonly kind: "pictures"; readonly urls: readonly string[] }
  | { readonly kind: "none" };

/** What the post shows under its text. */
export function mediaOf(model: DynamicModel): DynamicMedia {
  if (!model.fileUrl) return { kind: "none" };
  if (model.fileType === "1") return { kind: "video", url: model.fileUrl };
  if (model.fileType === "2") {
    const urls = splitUrl(model.fileUrl);
    return urls.length > 0 ? { kind: "pictures", urls } : { kind: "none" };
  }
  return { kind: "none" };
}

/** The counter line's text: plays for a video post, views for every other one. */
export function counterText(model: DynamicModel): string {
  const video = model.fileType === "1";
  const count = (video ? model.playCount : model.browseCount) ?? 0;
  return `${model.createTime ?? ""}·${count}次${video ? "播放" : "浏览"}`;
}

/**
 * Opens the post's comment sheet, then asks for and sends a comment on the post or an answer to the
 * comment chosen there; true when one was sent.
 */
async function commentOnDynamic(context: ScreenContext, dynamicId: number, commentCount: number) {
  const target = await showCommentList(context, dynamicId, commentCount);
  return target ? writeComment(context, dynamicId, target) : false;
}

/** A tap on one of the card's controls is that control's; only the rest of the card opens the details. */
const onControl = (event: { target: EventTarget }) =>
  event.target instanceof Element && event.target.closest("button") !== null;

export function DynamicItemWidget({ model, showAttention, isListItem, onDelete }: DynamicItemWidgetProps) {
  const context = useScreenContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mine = isOwnDynamic(model);
  useEffect(
    () =>
      onFollowChange((userId, isfollow) => {
        // The list may have written the model already: the card redraws either way.
        if (userId !== model.userId) return;
        model.isfollow = isfollow;
        redraw();
      }),
    [model],
  );
  useEffect(
    () =>
      onDynamicChange((change) => {
        if (applyDynamicChange(model, change)) redraw();
      }),
    [model],
  );

  const openAuthor = () => {
    if (mine) return;
    void context.navigator.pushNamed("/anchor_info", { id: String(model.userId) });
  };
  const like = async () => {
    const liked = model.isUp === 1;
    try {
      await showLoading(context, () => liveService.likeDynamic(model.dynamicId ?? 0, liked ? 0 : 1));
    } catch {
      // A like that did not go through changes nothing and says nothing.
      return;
    }
    model.isUp = liked ? 0 : 1;
    model.upCount = (model.upCount ?? 0) + (liked ? -1 : 1);
    redraw();
    if (model.dynamicId !== undefined) {
      announceDynamic({ dynamicId: model.dynamicId, isUp: model.isUp, upCount: model.upCount });
    }
  };
  const follow = async () => {
    const following = model.isfollow === 1;
    try {
      await showLoading(context, () => liveService.follow(following ? 0 : 1, { zbId: model.userId }));
    } catch (error) {
      showError(error);
      return;
    }
    model.isfollow = following ? 0 : 1;
    redraw();
    if (model.userId !== undefined) announceFollow(model.userId, model.isfollow);
  };
  const comment = async () => {
    if (!isListItem) return;
    if (await commentOnDynamic(context, model.dynamicId ?? 0, model.commentCount ?? 0)) {
      model.commentCount = (model.commentCount ?? 0) + 1;
      redraw();
      if (model.dynamicId !== undefined) {
        announceDynamic({ dynamicId: model.dynamicId, commentCount: model.commentCount });
      }
    }
  };
  // Also on the details page: a tap there opens the post's details once more.
  const openDetails = () =>
    void context.navigator.pushNamed("/dynamic/details", { id: model.dynamicId ?? 0 });
  const cardTap = {
    role: "link",
    tabIndex: 0,
    onClick: (event: MouseEvent) => {
      if (!onControl(event)) openDetails();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.target === event.currentTarget && event.key === "Enter") openDetails();
    },
  };

  return (
    <div
      data-testid="dynamic-item"
      data-dynamic-id={model.dynamicId}
      {...cardTap}
      style={{
        marginBottom: 10,
        padding: "10px 15px",
        cursor: "pointer",
        ...(isListItem
          ? { background: palette.panel, borderRadius: 4, boxShadow: `0 1px 3px ${palette.cardShadow}` }
          : {}),
      }}
    >
      <AuthorLine
        model={model}
        onOpen={openAuthor}
        attention={
          showAttention && !mine ? (
            <AttentionButton canFollow={model.isfollow !== 1} onPressed={() => void follow()} />
          ) : null
        }
      />
      <div style={{ margin: "10px 0 7px" }}>
        <ExpandableText text={model.content ?? ""} maxLines={3} style={TEXT_STYLE} />
      </div>
      <Media context={context} model={model} />
      {model.city ? <PlaceLine province={model.province ?? ""} city={model.city} /> : null}
      <div
        style={{
          marginTop: 7,
          display: "flex",
          alignItems: "center",
          fontSize: 12,
          color: palette.textLight,
        }}
      >
        <span>{counterText(model)}</span>
        {onDelete && mine ? (
          <button
            type="button"
            onClick={onDelete}
            style={{
              ...bareButton,
              ...fingerTarget(12, 12),
              marginLeft: 20 - 12,
              color: palette.dynamicDelete,
            }}
          >
            删除
          </button>
        ) : null}
      </div>
      <div style={{ marginTop: 15, display: "flex" }}>
        <ActionGroup
          label="点赞"
          pressed={model.isUp === 1}
          icon={model.isUp === 1 ? "/images/home_ic_good_sel.png" : "/images/home_ic_good.png"}
          count={model.upCount ?? 0}
          testId="dynamic-like"
          onPress={() => void like()}
        />
        <ActionGroup
          label="评论"
          icon="/images/home_ic_evaluate.png"
          count={model.commentCount ?? 0}
          testId="dynamic-comment"
          onPress={() => void comment()}
        />
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
}

/** Padding that makes a finger-sized target around small text, with margins that cancel it out. */
function fingerTarget(vertical: number, horizontal: number): CSSProperties {
  return { padding: `${vertical}px ${horizontal}px`, margin: `-${vertical}px -${horizontal}px` };
}

function AuthorLine({
  model,
  onOpen,
  attention,
}: {
  model: DynamicModel;
  onOpen: () => void;
  attention: ReactNode;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <button
        type="button"
        onClick={onOpen}
        style={{ ...bareButton, display: "flex", alignItems: "center", minWidth: 0, textAlign: "left" }}
      >
        <AvatarWidget userName={model.nickName} imageUrl={model.headimg} diameter={40} />
        <span style={{ marginLeft: 5, display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span
            data-testid="dynamic-nickname"
            style={{
              color: palette.white,
              fontSize: 14,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {model.nickName ?? ""}
          </span>
          <img
            src={model.sex === "1" ? "/images/me_pic_men.png" : "/images/me_pic_women.png"}
            alt={model.sex === "1" ? "男" : "女"}
            draggable={false}
            style={{ display: "block", width: 33, height: 20 }}
          />
        </span>
      </button>
      <div style={{ flex: 1 }} />
      {attention}
    </div>
  );
}

function Media({ context, model }: { context: ScreenContext; model: DynamicModel }) {
  const media = mediaOf(model);
  const dynamicId = model.dynamicId ?? 0;
  switch (media.kind) {
    case "video":
      return (
        <button
          type="button"
          aria-label="播放视频"
          data-testid="dynamic-video"
          onClick={() => {
            // Counting the play must never hold up or stop the video.
            liveService.playDynamic(dynamicId).catch(() => undefined);
            void context.navigator.pushNamed("/live_video", { url: media.url });
          }}
          style={{
            ...bareButton,
            position: "relative",
            display: "block",
            ...VIDEO_BOX,
            borderRadius: 4,
            overflow: "hidden",
            background: palette.coverGround,
          }}
        >
          {Glide.network(media.url, { ...VIDEO_BOX, fit: "cover" })}
          <img
            src="/images/home_ic_play.png"
            alt=""
            draggable={false}
            style={{ position: "absolute", left: "50%", top: "50%", width: 50, height: 50, margin: -25 }}
          />
        </button>
      );
    case "pictures":
      return (
        <div
          data-testid="dynamic-pictures"
          style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: GRID_GAP }}
        >
          {media.urls.map((url, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: a post may show the same picture twice
              key={`${index}-${url}`}
              type="button"
              aria-label={`查看第${index + 1}张图片`}
              data-testid="dynamic-picture"
              onClick={() => {
                liveService.browseDynamic(dynamicId).catch(() => undefined);
                void showGallery(context, media.urls, index);
              }}
              style={{
                ...bareButton,
                position: "relative",
                display: "block",
                aspectRatio: "1",
                background: palette.panel,
              }}
            >
              <span style={{ position: "absolute", inset: 0.5, borderRadius: 4, overflow: "hidden" }}>
                <DynamicPictureGate>{Glide.network(url, { fit: "cover" })}</DynamicPictureGate>
              </span>
            </button>
          ))}
        </div>
      );
    case "none":
      return null;
  }
}

function PlaceLine({ province, city }: { province: string; city: string }) {
  return (
    <div
      style={{
        marginTop: 7.5,
        display: "flex",
        alignItems: "center",
        fontSize: 12,
        color: palette.textLight,
      }}
    >
      <img
        src="/images/ic_location_dray.png"
        alt=""
        draggable={false}
        style={{ display: "block", width: 17, height: 17, marginRight: 2 }}
      />
      <span>{placeName(province, city)}</span>
    </div>
  );
}

interface ActionGroupProps {
  label: string;
  icon: string;
  count: number;
  pressed?: boolean;
  testId: string;
  onPress: () => void;
}

function ActionGroup({ label, icon, count, pressed, testId, onPress }: ActionGroupProps) {
  return (
    <div style={{ flex: 1, display: "flex" }}>
      <button
        type="button"
        // The name carries the visible count too, as speech input expects.
        aria-label={`${label} ${count}`}
        aria-pressed={pressed}
        data-testid={testId}
        onClick={onPress}
        style={{
          ...bareButton,
          ...fingerTarget(12, 8),
          display: "flex",
          alignItems: "center",
          color: palette.white,
          fontSize: 14,
        }}
      >
        <img src={icon} alt="" draggable={false} style={{ display: "block", width: 20, height: 20 }} />
        <span style={{ marginLeft: 2 }}>{count}</span>
      </button>
    </div>
  );
}
