// An input bound to a TextEditingController: the controller holds the text, the field shows it.
import { type CSSProperties, type InputHTMLAttributes, useSyncExternalStore } from "react";
import type { FocusNode, TextEditingController } from "./text_controller";

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "style" | "maxLength"> {
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /** Rewrites what was typed before it reaches the controller (for example digits only). */
  filter?: (text: string) => string;
  /** Characters kept, counted as the server counts them (code points, so an emoji is never split). */
  maxLength?: number;
  style?: CSSProperties;
}

/** The controller's text; the calling view redraws on every change of it. */
export function useControllerText(controller: TextEditingController | undefined): string {
  return useSyncExternalStore(
    (notify) => {
      controller?.addListener(notify);
      return () => controller?.removeListener(notify);
    },
    () => controller?.text ?? "",
  );
}

export function TextField({ controller, focusNode, filter, maxLength, style, ...rest }: TextFieldProps) {
  const text = useControllerText(controller);
  return (
    <input
      {...rest}
      ref={focusNode?.attach}
      value={text}
      onChange={(event) => {
        let next = filter ? filter(event.target.value) : event.target.value;
        if (maxLength !== undefined && next.length > maxLength)
          next = Array.from(next).slice(0, maxLength).join("");
        if (controller) controller.text = next;
        // A refused character must not stay in the field.
        if (next !== event.target.value) event.target.value = next;
      }}
      style={{ minWidth: 0, ...style }}
    />
  );
}
