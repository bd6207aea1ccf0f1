// Event codes of the streaming SDK that the browser component reports.
export const PlayEvent = {
  firstFrame: 2003,
  playEnd: 2006,
  resolutionChanged: 2009,
  netDisconnect: -2301,
  fileNotFound: -2303,
  decodeFailed: -2304,
  /** This browser has no way to play the stream: no MediaSource of either kind, no HLS of its own. */
  cannotPlay: -2305,
} as const;

export const PushEvent = {
  connected: 1001,
  pushBegin: 1002,
  previewOpened: 1003,
  reconnecting: 1102,
  openCameraFailed: -1301,
  openMicFailed: -1302,
  encodeFailed: -1303,
  netDisconnect: -1307,
} as const;
