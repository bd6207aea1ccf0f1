// Operator commands on the data folder; the server may be running meanwhile:
//   npm run admin -- approve <userId> [remark]
//   npm run admin -- reject <userId> <remark>
//   npm run admin -- live <userId> on|off   (a room's live state without a stream, for trying things out)
import { loadSecret } from "../config.ts";
import { openDatabase } from "../db/database.ts";
import { createRepositories } from "../db/repositories/index.ts";

const USAGE = `用法:
  npm run admin -- approve <userId> [remark]   通过主播申请
  npm run admin -- reject <userId> <remark>    驳回主播申请
  npm run admin -- live <userId> on|off         手动开始或结束主播的直播（不经推流）`;

export function runAdmin(args: string[], dataDir: string): { ok: boolean; message: string } {
  const [command, rawId, ...rest] = args;
  const remark = rest.join(" ").trim();
  if (!command || !rawId || !/^[1-9]\d*$/.test(rawId)) return { ok: false, message: USAGE };
  const userId = Number(rawId);
  const db = openDatabase(dataDir);
  try {
    const { applications, broadcasts, users } = createRepositories(db, loadSecret(dataDir));
    switch (command) {
      case "approve":
      case "reject": {
        const approve = command === "approve";
        if (!approve && remark === "") return { ok: false, message: `驳回时必须填写原因\n${USAGE}` };
        const application = applications.find(userId);
        if (!application) return { ok: false, message: `用户 ${userId} 没有申请主播记录` };
        if (application.status !== 0) return { ok: false, message: `用户 ${userId} 的申请已审核过` };
        applications.decide(userId, approve, remark || "资料审核通过");
        return { ok: true, message: `用户 ${userId} 的申请已${approve ? "通过" : "驳回"}` };
      }
      case "live": {
        if (remark !== "on" && remark !== "off") return { ok: false, message: USAGE };
        if (!users.find(userId)?.is_live) return { ok: false, message: `用户 ${userId} 不是主播` };
        if (remark === "on") {
          const batchId = broadcasts.start(userId);
          return { ok: true, message: `主播 ${userId} 已开播（场次 ${batchId}）` };
        }
        broadcasts.end(userId);
        return { ok: true, message: `主播 ${userId} 已下播` };
      }
      default:
        return { ok: false, message: USAGE };
    }
  } finally {
    db.close();
  }
}
