// The chat input of the live rooms and the comments, shown in the generic bottom sheet: "发送" or the
// keyboard's send key closes it with the text as typed (perhaps empty), a tap outside the bar closes it
// with no value.
import { useScreenContext } from "@veltrane/page_framework";
import { MAX_TEXT_LENGTH } from "@veltrane/server_api/im_protocol";
import { useEffect, useState } from "react";
import { palette } from "../../theme/palette";
import { TextEditingController } from "../../utils/text_controller";
import { TextField } from "../../utils/text_field";
import { MainButton } from "../../widget/buttom";
import { closeOwnRoute } from "../../widget/modal_frame";

export interface SendMessageDialogProps {
  /** Shown in the empty field. */
  hint: string;
  /** The field's text when it opens. */
  text?: string;
}

export function SendMessageDialog({ hint, text = "" }: SendMessageDialogProps) {
  const context = useScreenContext();
  const [controller] = useState(() => {
    const opened = new TextEditingController();
    opened.text = text;
    return opened;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <div
      style={{
        height: 50,
        boxSizing: "border-box",
        padding: "0 10px",
        background: palette.white,
        display: "flex",
        alignItems: "center",
        gap: 10,
      }}
    >
      <style href="send-message-dialog" precedence="default">
        {`.send-message-field::placeholder { color: var(--color-chat-hint); opacity: 1; }`}
      </style>
      <TextField
        className="send-message-field"
        controller={controller}
        // Longer lines are refused by the IM service: they are never typed.
        maxLength={MAX_TEXT_LENGTH}
        // The keyboard's send key sends, as "发送" does; never while an input method is composing,
        // where Enter picks the characters.
        enterKeyHint="send"
        onKeyDown={(event) => {
          if (event.key === "Enter" && !event.nativeEvent.isComposing)
            closeOwnRoute(context, controller.text);
        }}
        placeholder={hint}
        aria-label={hint}
        // The keyboard opens with the sheet.
        autoFocus
        style={{
          flex: 1,
          height: 36,
          boxSizing: "border-box",
          padding: "0 15px",
          border: "none",
          outline: "none",
          borderRadius: 20,
          background: palette.chatField,
          color: palette.textDark,
          fontSize: 16,
          fontFamily: "inherit",
        }}
      />
      <div style={{ width: 70 }}>
        <MainButton
          text="发送"
          fontSize={15}
          padding="0"
          onPressed={() => closeOwnRoute(context, controller.text)}
        />
      </div>
    </div>
  );
}
