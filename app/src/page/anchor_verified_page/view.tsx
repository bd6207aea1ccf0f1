/*
 * Draws the identity form as one scrolling column: three photo sections, the agreement line and a
 * submit button. It keeps no state of its own. Chosen files and the tick come from the page state,
 * and taps go back out as dispatched actions, except on the two agreement links, which call the
 * user manager directly. The photo sections are drawn from one table, so a section's state key,
 * pick action, pictures and advice sit together in one entry.
 */
import { Glide } from "@veltrane/image_loader";
import { type Dispatch, useScreenContext } from "@veltrane/page_framework";
import type { MouseEvent } from "react";
import { palette } from "../../theme/palette";
import { UserManager } from "../../user/user_manager";
import { MainButton } from "../../widget/buttom";
import { PageScaffold } from "../../widget/page_scaffold";
import { bareButton } from "../../widget/press_feedback";
import { TextLink } from "../../widget/text_link";
import { AnchorVerifiedActionCreator, type AnchorVerifiedActions } from "./action";
import { type AnchorVerifiedState, canCommit, type PhotoField } from "./state";

/**
 * Height of both pictures in a section. The tap width follows from it, 132 * 16 / 11 = 192, while
 * EXAMPLE_WIDTH is independent and has to be adjusted by hand.
 */
const ROW_HEIGHT = 132;
/** The tap area is 16 wide to 11 high. */
const TAP_WIDTH = Math.round((ROW_HEIGHT * 16) / 11);
/**
 * Preferred width, given up first on a narrow screen. Photo 192, gap 10, example 153 and two side
 * paddings of 15 need 385 pixels; at 375 the example shrinks to 143 and its image is fitted
 * inside.
 */
const EXAMPLE_WIDTH = 153;
/**
 * Shared by the photo sections, the submit button and the agreement line, so that their edges line
 * up.
 */
const SIDE = 15;

interface PhotoSlot {
  /**
   * Reads the chosen file out of the page state and doubles as the React key, so two slots must
   * not share a field.
   */
  readonly field: PhotoField;
  /** The slot's accessible name: the three share one visible heading. */
  readonly label: string;
  /**
   * Builds the action on a tap; the view dispatches it, so the table can stay a module constant
   * without a dispatch.
   */
  readonly pick: () => AnchorVerifiedActions;
  readonly emptyImage: string;
  readonly exampleImage: string;
  /**
   * A newline in this text also breaks the line on screen, because the paragraph is styled with
   * pre-line.
   */
  readonly instructions: string;
}

/** The three photos, top to bottom; the 20 MB figures are advice, no size is checked. */
const PHOTO_SLOTS: readonly PhotoSlot[] = [
  {
    field: "handImgFile",
    label: "上传手持身份证正面照片",
    pick: AnchorVerifiedActionCreator.onUploadHand,
    emptyImage: "/images/ic_upload01.png",
    exampleImage: "/images/pic_case01.png",
    instructions: "1.拍摄清晰的本人身份证正面照(照片不超过20M)\n2.请确保手持的身份证与填写的身份证信息一致。",
  },
  {
    field: "backgroundImgFile",
    label: "上传手持身份证背面照片",
    pick: AnchorVerifiedActionCreator.onUploadBackground,
    emptyImage: "/images/ic_upload02.png",
    exampleImage: "/images/pic_case02.png",
    instructions: "1.身份证背面需清晰拍摄有效期限位置（照片不超过20M）\n2.身份证有效期需一个月以上",
  },
  {
    field: "licenseImgFile",
    label: "上传营业执照照片",
    pick: AnchorVerifiedActionCreator.onUploadLicense,
    emptyImage: "/images/ic_upload06.png",
    exampleImage: "/images/pic_case03.png",
    instructions: "1.拍摄清晰的营业执照正面，需有国家机关红章加盖。（照片不超过20M）",
  },
];

/**
 * While canCommit(state) is false the submit button gets undefined instead of a handler, so a
 * commit cannot be dispatched from here. The check runs again on each draw.
 */
export function view(state: AnchorVerifiedState, dispatch: Dispatch<AnchorVerifiedActions>) {
  return (
    <PageScaffold title="实名认证" background={palette.panel}>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingBottom: 30 }}>
        {PHOTO_SLOTS.map((slot) => (
          <SlotView
            key={slot.field}
            slot={slot}
            file={state[slot.field]}
            onTap={() => void dispatch(slot.pick())}
          />
        ))}
        <div style={{ height: 15, background: palette.page }} />
        <AgreementLine
          agreed={state.agreed}
          onAgree={() => dispatch(AnchorVerifiedActionCreator.onAgree())}
        />
        <MainButton
          text="确认并提交"
          fontSize={17}
          padding="15px 0"
          margin={`10px ${SIDE}px 0`}
          onPressed={
            canCommit(state) ? () => void dispatch(AnchorVerifiedActionCreator.onCommit()) : undefined
          }
        />
      </div>
    </PageScaffold>
  );
}

/**
 * Shows a thumbnail once there is a file, and the empty picture until then. The button keeps its
 * handler in both cases, so the user can tap a chosen photo to pick again.
 */
function SlotView({ slot, file, onTap }: { slot: PhotoSlot; file: File | undefined; onTap: () => void }) {
  return (
    <section>
      <div style={{ height: 10, background: palette.page }} />
      <div style={{ padding: `15px ${SIDE}px` }}>
        <h2
          style={{
            margin: 0,
            display: "flex",
            alignItems: "center",
            gap: 8,
            color: palette.white,
            fontSize: 16,
            fontWeight: "normal",
          }}
        >
          <span style={{ flex: "none", width: 3, height: 15, background: palette.verifiedBar }} />
          上传手持身份证照片
        </h2>
        <p
          style={{
            margin: "10px 0",
            fontSize: 14,
            lineHeight: 1.5,
            color: palette.hint,
            whiteSpace: "pre-line",
          }}
        >
          {slot.instructions}
        </p>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 10, height: ROW_HEIGHT }}>
          <button
            type="button"
            aria-label={slot.label}
            data-testid="photo-slot"
            data-chosen={file !== undefined}
            onClick={onTap}
            style={{ ...bareButton, flex: "none", width: TAP_WIDTH, height: ROW_HEIGHT, overflow: "hidden" }}
          >
            {file ? (
              Glide.file(file, { width: TAP_WIDTH, height: ROW_HEIGHT })
            ) : (
              <img
                src={slot.emptyImage}
                alt=""
                draggable={false}
                style={{ display: "block", width: "100%", height: "100%" }}
              />
            )}
          </button>
          <img
            src={slot.exampleImage}
            alt="示例"
            draggable={false}
            // A phone narrower than the design gives up some of the example, never of the photo.
            style={{
              display: "block",
              flex: "0 1 auto",
              minWidth: 0,
              width: EXAMPLE_WIDTH,
              height: ROW_HEIGHT,
              objectFit: "contain",
            }}
          />
        </div>
      </div>
    </section>
  );
}

/**
 * A tap on a link opens that agreement; a tap anywhere else on the line flips the tick. The checkbox
 * inside is what the keyboard and the screen reader use; its own clicks are its own.
 */
function AgreementLine({ agreed, onAgree }: { agreed: boolean; onAgree: () => void }) {
  const context = useScreenContext();
  const users = UserManager.instance;
  const onLine = (event: MouseEvent) => {
    // A key press on the checkbox also fires a click that bubbles up to the line. Without this
    // test onAgree would run twice, from onChange and from here, and the tick would end where it
    // began. closest() is needed for the links because the target may be an element nested inside
    // the marked span.
    if (event.target instanceof Element && event.target.closest("input, [data-agreement-link]")) return;
    onAgree();
  };
  // The visible tick is the image; the real checkbox is transparent and one pixel in size rather
  // than hidden with display: none, which would take it out of the focus order. With pointer
  // events off, a mouse or finger lands on the line instead.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the checkbox inside is the keyboard's way to tick
    // biome-ignore lint/a11y/noStaticElementInteractions: the line only widens the checkbox's tap area
    <div
      onClick={onLine}
      style={{
        position: "relative",
        display: "flex",
        alignItems: "center",
        flexWrap: "wrap",
        minHeight: 44,
        padding: `10px ${SIDE}px`,
        boxSizing: "border-box",
        fontSize: 14,
        color: palette.white,
        cursor: "pointer",
      }}
    >
      <input
        type="checkbox"
        aria-label="我已阅读并同意"
        checked={agreed}
        onChange={onAgree}
        style={{ position: "absolute", opacity: 0, width: 1, height: 1, margin: 0, pointerEvents: "none" }}
      />
      <img
        src={agreed ? "/images/ic_check_on.png" : "/images/ic_check_nor.png"}
        alt=""
        draggable={false}
        style={{ display: "block", width: 15, height: 15, marginRight: 6 }}
      />
      <span>我已阅读并同意</span>
      <span data-agreement-link>
        <TextLink text="《用户注册协议》" onTap={() => void users.showUserAgreement(context)} />
      </span>
      <span>和</span>
      <span data-agreement-link>
        <TextLink text="《用户隐私协议》" onTap={() => void users.showPrivacyAgreement(context)} />
      </span>
    </div>
  );
}
