// A text box bound to a TextEditingController that keeps its text within a number of characters as
// the user sees them. While an input method composes (pinyin, for example) the raw letters are left
// alone; the limit applies to what the composition commits. The values it edits are single lines shown
// wrapped: a line break never gets in (a paste loses its breaks), and Enter means `onEnter`.
import { type CSSProperties, type TextareaHTMLAttributes, useRef, useSyncExternalStore } from "react";
import type { TextEditingController } from "../../utils/text_controller";
import { limitEdit } from "./text_limit";

export interface LimitedTextAreaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "value" | "onChange" | "style" | "maxLength"> {
  controller: TextEditingController;
  limit: number;
  /** The keyboard's Enter (or done) key, outside an input method's composition. */
  onEnter: () => void;
  style?: CSSProperties;
}

const LINE_BREAKS = /[\r\n]+/g;

export function LimitedTextArea({ controller, limit, onEnter, style, ...rest }: LimitedTextAreaProps) {
  const text = useSyncExternalStore(
    (notify) => {
      controller.addListener(notify);
      return () => controller.removeListener(notify);
    },
    () => controller.text,
  );
  // The text before the running composition, which the committed result is measured against.
  const beforeComposition = useRef<string | undefined>(undefined);

  const apply = (box: HTMLTextAreaElement, previous: string) => {
    const edit = limitEdit(previous, box.value.replace(LINE_BREAKS, ""), limit);
    controller.text = edit.text;
    if (edit.text !== box.value) {
      box.value = edit.text;
      box.setSelectionRange(edit.caret ?? edit.text.length, edit.caret ?? edit.text.length);
    }
  };

  return (
    <textarea
      enterKeyHint="done"
      {...rest}
      value={text}
      onKeyDown={(event) => {
        if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
        event.preventDefault();
        // The keyboard closes, as with done, and further presses cannot send the text again.
        event.currentTarget.blur();
        onEnter();
      }}
      onCompositionStart={() => {
        beforeComposition.current ??= controller.text;
      }}
      onCompositionEnd={(event) => {
        const previous = beforeComposition.current ?? controller.text;
        beforeComposition.current = undefined;
        apply(event.currentTarget, previous);
      }}
      onChange={(event) => {
        if (beforeComposition.current !== undefined) controller.text = event.target.value;
        else apply(event.target, controller.text);
      }}
      style={{ minWidth: 0, resize: "none", ...style }}
    />
  );
}
