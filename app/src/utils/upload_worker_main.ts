// The entry of the video upload's worker: one message, one PUT, then the worker ends itself.
import { runUpload } from "./upload_worker";

addEventListener("message", (event: MessageEvent<unknown>) => {
  void runUpload(event.data).finally(() => close());
});
