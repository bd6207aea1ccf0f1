// The app's single IM client: the local backend's WebSocket service on the API origin.
import { apiOrigin } from "../settings";
import type { ImClient } from "./im_client";
import { WsImClient } from "./ws_im_client";

export function imSocketUrl(origin: string): string {
  return `${origin.replace(/^http/, "ws")}/im`;
}

export const imClient: ImClient = new WsImClient({ url: () => imSocketUrl(apiOrigin) });
