// The keyboard's send key finishes a one-line input sheet as its "发送" button does. The sheet is put
// in a form: the browser turns Enter in its one text field into a submit (never while an input method
// is still composing, where Enter picks the characters), and the submit presses the sheet's own
// button, so that the key does exactly what a tap on it does.
import { type ReactNode, useLayoutEffect, useRef } from "react";

export function SendOnEnter({ children }: { children?: ReactNode }) {
  const form = useRef<HTMLFormElement>(null);
  // The keyboard labels its Enter key "发送" for the field inside.
  useLayoutEffect(() => {
    form.current?.querySelector("input")?.setAttribute("enterkeyhint", "send");
  }, []);
  return (
    <form
      ref={form}
      onSubmit={(event) => {
        event.preventDefault();
        const buttons = event.currentTarget.querySelectorAll<HTMLButtonElement>("button");
        buttons[buttons.length - 1]?.click();
      }}
      style={{ display: "contents" }}
    >
      {children}
    </form>
  );
}
