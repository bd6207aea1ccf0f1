// The two-button tip dialog, the generic bottom sheet and the photo source sheet.
import type { ScreenContext } from "@veltrane/page_framework";
import { Fragment, type ReactNode, useEffect, useRef } from "react";
import { palette } from "../theme/palette";
import { InkWellButton } from "../widget/ink_well_button";
import { ActionSheetView, BottomPopup, closeOwnRoute, DialogFrame, pushModal } from "../widget/modal_frame";
import { scaleDownImage } from "./scale_image";

const LINE = `0.5px solid ${palette.line}`;

export interface TipDialogOptions {
  title: string;
  content: ReactNode;
  cancel: string;
  confirm: string;
}

/** true for confirm, false for cancel, no value when dismissed outside the buttons. */
export function showTipDialog(
  context: ScreenContext,
  { title, content, cancel, confirm }: TipDialogOptions,
): Promise<boolean | undefined> {
  return pushModal<boolean>(context, {
    name: "tip_dialog",
    barrierDismissible: true,
    build: (c) => (
      <DialogFrame context={c}>
        <TipCard
          title={title}
          content={content}
          buttons={[
            { label: cancel, color: palette.textLight, onPressed: () => closeOwnRoute(c, false) },
            { label: confirm, color: palette.textDark, onPressed: () => closeOwnRoute(c, true) },
          ]}
        />
      </DialogFrame>
    ),
  }).result;
}

export interface TipCardButton {
  readonly label: string;
  readonly color: string;
  readonly onPressed: () => void;
}

/** The tip dialog's card: the title, the content and a row of equal buttons, for dialogs of its look. */
export function TipCard({
  title,
  content,
  buttons,
}: {
  title: string;
  content: ReactNode;
  buttons: readonly TipCardButton[];
}) {
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        width: 305,
        maxWidth: "100vw",
        background: palette.white,
        borderRadius: 4,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          margin: "0 20px",
          height: 55,
          borderBottom: LINE,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          fontSize: 18,
          fontWeight: "bold",
          color: palette.textDark,
        }}
      >
        {title}
      </div>
      <div
        style={{
          margin: "0 20px",
          padding: "24px 0",
          borderBottom: LINE,
          maxHeight: 300,
          boxSizing: "border-box",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div style={{ margin: "auto 0" }}>{content}</div>
      </div>
      <div style={{ height: 50, display: "flex" }}>
        {buttons.map((button, index) => (
          <Fragment key={button.label}>
            {index > 0 && <div style={{ width: 0.5, background: palette.line }} />}
            <TipButton {...button} />
          </Fragment>
        ))}
      </div>
    </div>
  );
}

function TipButton({ label, color, onPressed }: TipCardButton) {
  return (
    <InkWellButton
      color={palette.white}
      onPressed={onPressed}
      style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", borderRadius: 0 }}
    >
      <span style={{ fontSize: 15, color }}>{label}</span>
    </InkWellButton>
  );
}

/** The tip dialog with "取消" and "确定" around a message text. */
export function showTipAlertDialog(
  context: ScreenContext,
  title: string,
  message: string,
): Promise<boolean | undefined> {
  return showTipDialog(context, {
    title,
    cancel: "取消",
    confirm: "确定",
    content: <div style={{ fontSize: 16, color: palette.textMedium, textAlign: "center" }}>{message}</div>,
  });
}

/**
 * Shows `content` in a sheet sliding up from the bottom. The content closes it with a value through
 * `close` (or by popping its own screen context); a tap on the barrier closes it with no value.
 */
export function showAppBottomSheet<T>(
  context: ScreenContext,
  content: ReactNode | ((close: (value?: T) => void) => ReactNode),
): Promise<T | undefined> {
  return pushModal<T>(context, {
    name: "bottom_sheet",
    barrierDismissible: true,
    build: (c) => (
      <BottomPopup context={c} barrier={palette.dialogBarrier}>
        {typeof content === "function" ? content((value) => closeOwnRoute(c, value)) : content}
      </BottomPopup>
    ),
  }).result;
}

const MAX_PICK_SIDE = 1080;

/** Camera or album; settles with the picked picture (at most 1080 × 1080) or no value. */
export function showPhotoPicker(context: ScreenContext): Promise<File | undefined> {
  return pushModal<File>(context, {
    name: "photo_picker",
    barrierDismissible: true,
    build: (c) => <PhotoPickerSheet context={c} />,
  }).result;
}

function PhotoPickerSheet({ context }: { context: ScreenContext }) {
  const camera = useRef<HTMLInputElement>(null);
  const album = useRef<HTMLInputElement>(null);

  // The sheet stays while the system picker runs and closes with what it returns.
  const onPicked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = "";
    if (!file) {
      closeOwnRoute(context);
      return;
    }
    closeOwnRoute(context, await scaleDownImage(file, MAX_PICK_SIDE, MAX_PICK_SIDE));
  };
  // React does not route the input's cancel event (the user backed out of the picker): listen directly.
  useEffect(() => {
    const inputs = [camera.current, album.current];
    const onCancel = () => closeOwnRoute(context);
    for (const input of inputs) input?.addEventListener("cancel", onCancel);
    return () => {
      for (const input of inputs) input?.removeEventListener("cancel", onCancel);
    };
  }, [context]);
  const fileInput = (ref: typeof camera, capture: boolean, testId: string) => (
    <input
      ref={ref}
      type="file"
      accept="image/*"
      capture={capture ? "environment" : undefined}
      data-testid={testId}
      hidden
      onChange={(event) => void onPicked(event.currentTarget)}
    />
  );

  return (
    <BottomPopup context={context} barrier={palette.popupBarrier}>
      {fileInput(camera, true, "pick-camera")}
      {fileInput(album, false, "pick-album")}
      <ActionSheetView
        title="选择图片"
        actions={[
          { key: "camera", label: "拍摄", onPress: () => camera.current?.click() },
          { key: "album", label: "从手机相册选择", onPress: () => album.current?.click() },
        ]}
        cancelLabel="取消"
        onCancel={() => closeOwnRoute(context)}
      />
    </BottomPopup>
  );
}
