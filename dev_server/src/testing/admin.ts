// The operator's review of an anchor application, made with the same command as `npm run admin`.
import { runAdmin } from "../admin/commands.ts";
import type { TestApp } from "./server.ts";

/** Approves or rejects the user's pending application; a rejection needs its remark. */
export function reviewApplication(
  target: TestApp,
  userId: number,
  decision: "approve" | "reject",
  remark = "",
): void {
  const { ok, message } = runAdmin([decision, String(userId), ...(remark ? [remark] : [])], target.dataDir);
  if (!ok) throw new Error(message);
}
