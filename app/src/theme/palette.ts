// Every colour the app draws with, written once. Views take their colours from `palette`; style sheets
// read the same values as CSS variables (`--color-` and the name in kebab case), which the app applies
// to the document at start.

/**
 * Green is the action and highlight colour; the near-black shades are page and panel backgrounds.
 * The first block is the application theme, the rest are the colours particular views draw with.
 */
export const palette = {
  primary: "#09A90B",
  accent: "#09A90B",
  page: "#0E0E0E",
  hint: "#888888",
  primaryVariant: "#3700B3",
  secondary: "#03DAC6",
  secondaryVariant: "#018786",
  surface: "#FFFFFF",
  background: "#FFFFFF",
  error: "#B00020",
  onPrimary: "#FFFFFF",
  onError: "#FFFFFF",
  onSecondary: "#000000",
  onSurface: "#000000",
  onBackground: "#000000",
  /** Text typed into fields. */
  fieldText: "#FFFFFF",

  /** The dark panel of the splash, the login page and the title bars. */
  panel: "#1D1F28",
  white: "#FFFFFF",
  black: "#000000",
  /** Text on white: dark, medium and light grey. */
  textDark: "#333333",
  textMedium: "#666666",
  textLight: "#999999",
  /** Body text of the agreement dialog. */
  textDialog: "rgba(0, 0, 0, 0.66)",
  /** The login fields' hints and the line under each field. */
  loginHint: "#C8C8C8",
  loginDivider: "#404040",
  /** Thin lines and rings on white. */
  line: "#EEEEEE",
  /** A disabled button's face. */
  disabled: "#E5E5E5",
  /** The border of the ID information rows. */
  fieldBorder: "rgba(0, 0, 0, 0.12)",
  /** The follow button while the user can still follow. */
  follow: "#3C71BE",
  /** The live rooms' chat lines: the speaker's name and the box under a line. */
  chatName: "#B38B54",
  chatLine: "rgba(0, 0, 0, 0.38)",
  /** The chat input's field box and its hint. */
  chatField: "#F6F6F6",
  chatHint: "#C8C8C8",
  /** The tap heart: its own colour, and its gradient from the centre to the edge. */
  heart: "#FF5252",
  heartCentre: "#EF6F6F",
  heartEdge: "#F03E3E",
  /** The viewer room's boxes over the video: the anchor's and the visit count's (black at 178 of 255). */
  roomBox: "rgba(0, 0, 0, 0.698)",
  /** The anchor room's box of the anchor and the push time (black at 38 %), and its red dot. */
  anchorBox: "rgba(0, 0, 0, 0.38)",
  liveDot: "#F44336",
  /** The shade over the end-of-live picture. */
  liveEndShade: "rgba(0, 0, 0, 0.54)",
  /** The ink well's splash and its highlight while pressed. */
  inkSplash: "rgba(200, 200, 200, 0.4)",
  inkHighlight: "rgba(188, 188, 188, 0.4)",
  /** The dimmed layer under a dialog and under a popup. */
  dialogBarrier: "rgba(0, 0, 0, 0.54)",
  popupBarrier: "rgba(0, 0, 0, 0.2)",
  /** The toast overlay's own box and the app's toast box. */
  toastOverlay: "rgba(0, 0, 0, 0.87)",
  toastBox: "rgba(51, 51, 51, 0.9)",
  /** The action sheet: its actions, title, face, separators and a pressed row. */
  sheetAction: "#007AFF",
  sheetTitle: "#8F8F8F",
  sheetFace: "rgba(249, 249, 249, 0.94)",
  sheetSeparator: "rgba(60, 60, 67, 0.29)",
  sheetPressed: "rgba(0, 0, 0, 0.1)",
  /** The video progress bar: what has been buffered (the played part is primary, the track panel). */
  videoBuffered: "rgba(9, 169, 11, 0.3)",
  /** The ground under a recorded video's cover, and the shade along the bottom of its cell. */
  coverGround: "#E6E6E6",
  coverShade: "rgba(0, 0, 0, 0.5)",
  /** The upload progress bar's track under the part sent (primary). */
  uploadTrack: "rgba(9, 169, 11, 0.24)",
  /** The line under the go-live set-up's title bar. */
  setupDivider: "#333333",
  /** The go-live set-up's word that this browser cannot push. */
  setupWarning: "#FF5252",
  /** The checkerboard behind the pictures of the kit's gallery. */
  checkerLight: "#3A3A3A",
  checkerDark: "#2C2C2C",
  /** The comment rows' separators on the dark details screen and on the white comment sheet. */
  commentLineDark: "#404040",
  commentLineLight: "#E5E5E5",
  /** The comment bar's pill on white, and the bar's prompt on either ground. */
  commentPillLight: "#F6F6F6",
  commentPrompt: "#C8C8C8",
  /** The media pickers: a picked item's box, the source sheet's line and gap, and the selection colour. */
  assetCell: "#EEEEEE",
  assetSheetLine: "#E5E5E5",
  assetSheetGap: "#F2F2F2",
  assetSelected: "#00BC56",
  /** The camera screen's bars and its recording mark. */
  cameraBar: "rgba(0, 0, 0, 0.4)",
  cameraRecording: "#F44336",
  /** The profile rows' separators, the log-out label and the text editors' hint. */
  profileLine: "#404040",
  logout: "#E76262",
  textChangeHint: "#C8C8C8",
  /** The small bar before each heading of the anchor verification. */
  verifiedBar: "#8C8C8C",
  /** The feed card: its light shadow, the delete link under a post, and the text's full-text toggle. */
  cardShadow: "rgba(0, 0, 0, 0.25)",
  dynamicDelete: "#4D69B7",
  expandToggle: "#2196F3",
  /** The red dot of the home page's "消息" tab while messages wait unread. */
  unreadDot: "#F93636",
  /** The publish page: the line under its title bar and the lines around its location row. */
  publishTitleLine: "#333333",
  publishDivider: "#404040",
} as const;

export type PaletteVariable = `--color-${string}`;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The palette as CSS variables, one per colour. */
export function paletteVariables(): Map<PaletteVariable, string> {
  return new Map(Object.entries(palette).map(([name, value]) => [`--color-${kebab(name)}`, value]));
}

/** Sets the palette's CSS variables on `root` (the document by default), for the style sheets. */
export function applyPalette(root: HTMLElement = document.documentElement): void {
  for (const [variable, value] of paletteVariables()) root.style.setProperty(variable, value);
}
