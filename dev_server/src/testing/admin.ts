// The operator's review of an anchor application, made with the same command as `npm run admin`.
import { runAdmin } from "../admin/commands.ts";
import type { TestApp } from "./server.ts";

/** Approves or rejects the user's pending application; a rejection needs its remark. */
export async function reviewApplication(
  target: TestApp,
  userId: number,
  decision: "approve" | "reject",
  remark = "",
): Promise<void> {
  const { ok, message } = await runAdmin(
    [decision, String(userId), ...(remark ? [remark] : [])],
    target.app.config,
  );
  if (!ok) throw new Error(message);
}
