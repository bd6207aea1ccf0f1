/*
 * Lays out the app's widgets in titled sections on one scrolling page, with sample values that
 * include edge cases such as an empty name or an overlong title. Toast buttons call the toast
 * functions directly. Dialog buttons dispatch an action instead; the effect opens the dialog, and
 * its answer returns through `state.lastResult`. The status demos load by themselves and start
 * again when `state.statusRound` changes. The pictures at the end come from the manifest, so a new
 * entry there appears without an edit here.
 */
import type { Dispatch, ViewService } from "@veltrane/page_framework";
import { type CSSProperties, type ReactNode, useRef } from "react";
import manifest from "../../../images_src/manifest.json";
import { palette } from "../../theme/palette";
import { showError, showSuccess } from "../../utils/toast_utils";
import { NavigationBar } from "../../widget/app_bar";
import { AttentionButton } from "../../widget/attention_btn";
import { AvatarWidget } from "../../widget/avatar_widget";
import { MainButton } from "../../widget/buttom";
import { RoundTabIndicator } from "../../widget/indicator";
import { InkWellButton } from "../../widget/ink_well_button";
import { LoadingIndicator } from "../../widget/loading_indicator";
import { CommonStatusWidget, PageEmptyException, PageStatusWidget } from "../../widget/page_status_widget";
import { KitGalleryActionCreator, type KitGalleryActions } from "./action";
import type { KitGalleryState } from "./state";

/**
 * A timer in place of a request, long enough for the loading state to be seen.
 */
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// One diagonal of the checkerboard behind the pictures; drawn twice, the second shifted by half a square.
const checker = `linear-gradient(45deg, ${palette.checkerDark} 25%, transparent 25%, transparent 75%, ${palette.checkerDark} 75%)`;

/**
 * Gives both status pictures the same fixed box, so the text below does not move while a picture
 * loads.
 */
const statusPicture = (src: string) => (
  <img src={src} alt="" style={{ display: "block", width: 194, height: 122 }} />
);

/**
 * A titled block of samples. The children sit in a wrapping row with 12px between them, centred on
 * each line; a child that needs a line to itself asks for `width: "100%"`, as the lists of rows
 * do.
 */
function Section({
  title,
  children,
  light = false,
}: {
  title: string;
  children: ReactNode;
  /**
   * Puts the samples on white and not on the dark panel, for widgets whose text is dark, such as
   * the content of StatusDemo.
   */
  light?: boolean;
}) {
  return (
    <section style={{ marginBottom: 24 }}>
      <h2
        style={{
          margin: "0 0 10px",
          padding: "0 15px",
          fontSize: 14,
          color: palette.hint,
          fontWeight: "normal",
        }}
      >
        {title}
      </h2>
      <div
        style={{
          padding: 15,
          background: light ? palette.white : palette.panel,
          display: "flex",
          flexWrap: "wrap",
          gap: 12,
          alignItems: "center",
        }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * A full-width button for the lists. The text colour follows from the background: exactly
 * `palette.white` gives dark text, and any other colour, or none, gives white text. Another light
 * background would therefore need its own case here.
 */
function Row({ label, onPressed, color }: { label: string; onPressed: () => void; color?: string }) {
  return (
    <InkWellButton color={color} onPressed={onPressed} style={{ padding: 15, width: "100%" }}>
      <span style={{ fontSize: 16, color: color === palette.white ? palette.textDark : palette.white }}>
        {label}
      </span>
    </InkWellButton>
  );
}

/**
 * Stands in for one tab of a tab bar. `position: relative` makes the box the reference for
 * anything placed absolutely inside it, and `flex: 1` shares the row equally: three boxes take a
 * third each, a single one the full width.
 */
const tabBox: CSSProperties = {
  position: "relative",
  flex: 1,
  height: 44,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  color: palette.white,
  fontSize: 16,
};

/**
 * Only the part below the navigation bar scrolls. In the picture section, width and height from
 * the manifest are divided by 3 to get the display size: 240 × 150 is shown and captioned as 80 ×
 * 50. A picture 600 wide would be 200, which `maxWidth` cuts to 100, while the caption still says
 * 200. The two gradients behind it repeat every 16px and lie 8px apart, which together makes
 * squares of 8px, so transparent parts can be seen.
 */
export function view(
  state: KitGalleryState,
  dispatch: Dispatch<KitGalleryActions>,
  _viewService: ViewService,
): ReactNode {
  // Wraps a ready action in a press handler. The action is built during rendering and sent again
  // at each press until the next render, so this suits payloads that do not depend on the moment
  // of the press.
  const act = (action: KitGalleryActions) => () => dispatch(action);
  // The wrapper of the three status demos is keyed by `statusRound`. The reload button raises it,
  // say from 0 to 1, and React then drops the demos and mounts new ones that load from the start.
  // Without the key they would stay mounted and keep their finished state. Each demo takes a
  // different way out: one load resolves, one rejects with PageEmptyException, and one rejects
  // with an ordinary Error the first time.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: palette.page }}>
      <NavigationBar title="UI kit" showBack />
      <div style={{ flex: 1, overflowY: "auto", paddingTop: 15, color: palette.white }}>
        <Section title="Toasts">
          <MainButton text="showSuccess" onPressed={() => showSuccess("修改成功")} padding="8px 16px" />
          <MainButton text="showError" onPressed={() => showError("昵称不能为空")} padding="8px 16px" />
          <MainButton
            text="two at once"
            padding="8px 16px"
            onPressed={() => {
              // Both toasts are raised in the same press with no wait between them, to show how a
              // second one behaves while the first is still up.
              showSuccess("给主播点了一个赞");
              // Imitates a failed HTTP call without making one: `isAxiosError` is the flag by
              // which axios marks its errors. `Object.assign` returns the same Error, so its
              // message is kept.
              showError(Object.assign(new Error("没有申请主播记录"), { isAxiosError: true }));
            }}
          />
        </Section>

        <Section title="Dialogs and sheets">
          <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 1 }}>
            <Row label="showTipDialog" onPressed={act(KitGalleryActionCreator.onOpenTipDialog())} />
            <Row label="showAppBottomSheet" onPressed={act(KitGalleryActionCreator.onOpenBottomSheet())} />
            <Row label="showPhotoPicker" onPressed={act(KitGalleryActionCreator.onOpenPhotoPicker())} />
            <Row label="showPickerDialog" onPressed={act(KitGalleryActionCreator.onOpenPickerDialog())} />
            <Row label="showPublishDialog" onPressed={act(KitGalleryActionCreator.onOpenPublishDialog())} />
            <Row
              label="showLoading (succeeds)"
              onPressed={() => dispatch(KitGalleryActionCreator.onRunLoading(false))}
            />
            <Row
              label="showLoading (fails)"
              onPressed={() => dispatch(KitGalleryActionCreator.onRunLoading(true))}
            />
          </div>
          <div data-testid="kit-result" style={{ fontSize: 14, color: palette.hint }}>
            last answer: {state.lastResult}
          </div>
        </Section>

        <Section title="LoadingIndicator" light>
          <LoadingIndicator strokeWidth={7} size={60} />
          <LoadingIndicator strokeWidth={7} size={50} backgroundColor="transparent" />
          <LoadingIndicator strokeWidth={4} />
          <LoadingIndicator strokeWidth={4} size={48} backgroundColor={palette.disabled} />
        </Section>

        <Section title="AvatarWidget">
          <AvatarWidget userName="Alice" diameter={33} />
          <AvatarWidget userName="张三丰" diameter={40} />
          <AvatarWidget userName="7eleven" diameter={74} />
          <AvatarWidget userName="李" diameter={75} />
          <AvatarWidget userName="" diameter={74} />
          <AvatarWidget userName="Alice" imageUrl="/images/pic_case01.png" diameter={74} />
          <AvatarWidget userName="Bob" imageUrl="/missing/avatar.png" diameter={40} />
        </Section>

        <Section title="AttentionButton, MainButton">
          <AttentionButton canFollow={state.canFollow} onPressed={act(KitGalleryActionCreator.onFollow())} />
          <AttentionButton canFollow={!state.canFollow} onPressed={act(KitGalleryActionCreator.onFollow())} />
          <div style={{ width: "100%" }}>
            <MainButton text="登录" onPressed={() => showSuccess("登录成功")} margin="0 0 12px" />
            <MainButton text="登录" />
          </div>
        </Section>

        <Section title="InkWellButton">
          <div style={{ width: "100%", display: "flex", flexDirection: "column", gap: 1 }}>
            <Row label="on the dark panel" onPressed={() => {}} />
            <Row label="on white" color={palette.white} onPressed={() => {}} />
          </div>
        </Section>

        <section style={{ marginBottom: 24 }}>
          <NavigationBar title="我的关注" showBack={false} />
          <div style={{ height: 8 }} />
          <NavigationBar title="一个非常非常非常非常非常非常非常非常长的标题" showBack={false} />
          <div style={{ height: 8 }} />
          <NavigationBar showBack={false} />
        </section>

        <Section title="RoundTabIndicator">
          <div style={{ width: "100%", display: "flex" }}>
            {["动态", "直播", "作品"].map((tab, index) => (
              <div key={tab} style={tabBox}>
                {tab}
                {index === 1 && <RoundTabIndicator />}
              </div>
            ))}
          </div>
          <div style={{ width: "100%", display: "flex" }}>
            <div style={tabBox}>
              full width
              <RoundTabIndicator length={null} insets={{ left: 10, right: 10 }} />
            </div>
          </div>
        </Section>

        <Section title="CommonStatusWidget (with and without refresh)" light>
          <div style={{ flex: 1, display: "flex" }}>
            <CommonStatusWidget
              image={statusPicture("/images/default_pic_wifi.png")}
              text="服务器开小差了~"
              onRefresh={() => showSuccess("刷新")}
            />
          </div>
          <div style={{ flex: 1, display: "flex" }}>
            <CommonStatusWidget
              image={statusPicture("/images/default_pic_nothing.png")}
              text="还没有任何内容哦～"
            />
          </div>
        </Section>

        <Section title="PageStatusWidget (success, empty, error then success)" light>
          <MainButton
            text="reload"
            onPressed={act(KitGalleryActionCreator.onReloadStatus())}
            padding="8px 16px"
          />
          <div
            key={state.statusRound}
            style={{ width: "100%", display: "flex", flexDirection: "column", gap: 8 }}
          >
            <StatusDemo load={() => wait(1500)} />
            <StatusDemo load={() => wait(1500).then(() => Promise.reject(new PageEmptyException()))} />
            <FailingOnceDemo />
          </div>
        </Section>

        <Section title={`Pictures (${manifest.images.length})`}>
          {manifest.images.map((image) => (
            <figure key={image.output} style={{ margin: 0, width: 100, textAlign: "center" }}>
              <div
                style={{
                  height: 100,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  backgroundColor: palette.checkerLight,
                  backgroundImage: `${checker}, ${checker}`,
                  backgroundSize: "16px 16px",
                  backgroundPosition: "0 0, 8px 8px",
                }}
              >
                <img
                  src={`/images/${image.output}`}
                  alt={image.output}
                  style={{ maxWidth: 100, maxHeight: 100, width: image.width / 3, height: "auto" }}
                />
              </div>
              <figcaption style={{ fontSize: 10, color: palette.hint, wordBreak: "break-all" }}>
                {image.output}
                <br />
                {image.width / 3} × {image.height / 3}
              </figcaption>
            </figure>
          ))}
        </Section>
      </div>
    </div>
  );
}

/**
 * Frames one PageStatusWidget. The fixed height keeps the page below from jumping as the demo goes
 * from loading to its outcome. The content is the same for all demos, so they differ only in the
 * `load` they pass.
 */
function StatusDemo({ load }: { load: () => Promise<unknown> }) {
  return (
    <div style={{ height: 260, display: "flex", border: `0.5px solid ${palette.line}` }}>
      <PageStatusWidget loadData={load}>
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: palette.textDark,
          }}
        >
          内容
        </div>
      </PageStatusWidget>
    </div>
  );
}

/** A load that fails the first time and succeeds on retry. */
function FailingOnceDemo() {
  // A ref, because counting needs no redraw and the value must outlast renders. It lives as long
  // as this instance: after a reload the new instance counts from 0, so its first load fails
  // again.
  const calls = useRef(0);
  // The comparison uses the count before the increment: the first load sees 0 and rejects, leaving
  // 1; the retry sees 1 and resolves. The 0 it resolves with is only a filler. The count moves
  // after the 1.5 seconds of waiting, not when the load starts.
  return (
    <StatusDemo
      load={() => wait(1500).then(() => (calls.current++ === 0 ? Promise.reject(new Error("x")) : 0))}
    />
  );
}
