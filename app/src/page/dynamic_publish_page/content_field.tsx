// The post's text box: a multi-line field bound to a TextEditingController, always five lines high,
// with no limit of its own.
import type { CSSProperties, TextareaHTMLAttributes } from "react";
import type { TextEditingController } from "../../utils/text_controller";
import { useControllerText } from "../../utils/text_field";
import "./dynamic_publish.css";

/**
 * The box height follows from these three: 5 * 22 + 2 * 15 = 140 pixels, with the padding inside
 * it because of border-box.
 */
const LINES = 5;
const LINE_HEIGHT = 22;
const INSET = 15;

export interface ContentFieldProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "value" | "onChange" | "style" | "rows"> {
  controller?: TextEditingController;
  style?: CSSProperties;
}

/**
 * The caller's attributes are spread first, so they cannot replace the class, row count, value or
 * change handler. The caller's style is spread last and can override the defaults, the height
 * included.
 */
export function ContentField({ controller, style, ...rest }: ContentFieldProps) {
  const text = useControllerText(controller);
  return (
    <textarea
      {...rest}
      className="dynamic-publish-content"
      rows={LINES}
      value={text}
      onChange={(event) => {
        // The controller owns the text, so without one typed input is stored nowhere.
        if (controller) controller.text = event.target.value;
      }}
      style={{
        display: "block",
        boxSizing: "border-box",
        width: "100%",
        height: LINES * LINE_HEIGHT + 2 * INSET,
        padding: INSET,
        border: "none",
        outline: "none",
        resize: "none",
        background: "transparent",
        fontSize: 16,
        lineHeight: `${LINE_HEIGHT}px`,
        fontFamily: "inherit",
        ...style,
      }}
    />
  );
}
