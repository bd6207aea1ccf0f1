// Screen-wide settings of the start-up: portrait only, light status-bar content on the dark screens.
import { palette } from "./theme/palette";

interface LockableOrientation {
  lock?(orientation: "portrait"): Promise<void>;
}

/** Asks for portrait; where the browser refuses, a cover asks the user to turn the phone upright. */
export function lockPortrait(): void {
  const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
    | LockableOrientation
    | undefined;
  const refuse = () => document.documentElement.classList.add("portrait-lock-refused");
  if (!orientation?.lock) {
    refuse();
    return;
  }
  orientation.lock("portrait").catch(refuse);
}

/** Light icons and text on a dark bar: the browser's theme colour paints the bar dark. */
export function setLightStatusBar(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = palette.panel;
}

/** Default colours of every pull-to-refresh list's header and footer texts. */
export function setRefreshDefaults(): void {
  const root = document.documentElement.style;
  root.setProperty("--refresh-status-color", palette.primary);
  root.setProperty("--refresh-info-color", palette.white);
}
