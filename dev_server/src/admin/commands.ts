// Operator commands on the backend's database; the server may be running meanwhile:
//   npm run admin -- approve <userId> [remark]
//   npm run admin -- reject <userId> <remark>
//   npm run admin -- live <userId> on|off   (a room's live state without a stream, for trying things out)
//   npm run admin -- photos <userId>        (addresses of an application's photos that work for a while)
import { loadSecret } from "../config.ts";
import { type DatabaseLocation, openDatabase } from "../db/database.ts";
import { createRepositories } from "../db/repositories/index.ts";
import { signRead } from "../storage/signing.ts";

const USAGE = `用法:
  npm run admin -- approve <userId> [remark]   通过主播申请
  npm run admin -- reject <userId> <remark>    驳回主播申请
  npm run admin -- live <userId> on|off         手动开始或结束主播的直播（不经推流）
  npm run admin -- photos <userId>              查看主播申请的认证照片（地址 10 分钟内有效）`;

/** `origin`: where the running backend is reached, for the addresses the commands print. */
export async function runAdmin(
  args: string[],
  location: DatabaseLocation,
  origin = "http://localhost:8080",
): Promise<{ ok: boolean; message: string }> {
  const [command, rawId, ...rest] = args;
  const remark = rest.join(" ").trim();
  if (!command || !rawId || !/^[1-9]\d*$/.test(rawId)) return { ok: false, message: USAGE };
  const userId = Number(rawId);
  const db = await openDatabase(location);
  try {
    const secret = loadSecret(location.dataDir);
    const { applications, broadcasts, users } = createRepositories(db, secret);
    switch (command) {
      case "approve":
      case "reject": {
        const approve = command === "approve";
        if (!approve && remark === "") return { ok: false, message: `驳回时必须填写原因\n${USAGE}` };
        const application = await applications.find(userId);
        if (!application) return { ok: false, message: `用户 ${userId} 没有申请主播记录` };
        if (application.status !== 0) return { ok: false, message: `用户 ${userId} 的申请已审核过` };
        await applications.decide(userId, approve, remark || "资料审核通过");
        return { ok: true, message: `用户 ${userId} 的申请已${approve ? "通过" : "驳回"}` };
      }
      case "live": {
        if (remark !== "on" && remark !== "off") return { ok: false, message: USAGE };
        if (!(await users.find(userId))?.is_live) return { ok: false, message: `用户 ${userId} 不是主播` };
        if (remark === "on") {
          const batchId = await broadcasts.start(userId);
          return { ok: true, message: `主播 ${userId} 已开播（场次 ${batchId}）` };
        }
        await broadcasts.end(userId);
        return { ok: true, message: `主播 ${userId} 已下播` };
      }
      case "photos": {
        const application = await applications.find(userId);
        if (!application) return { ok: false, message: `用户 ${userId} 没有申请主播记录` };
        const photos = [
          ["手持身份证正面", application.hold_idcard_zm_key],
          ["手持身份证反面", application.hold_idcard_fm_key],
          ["营业执照", application.business_license_key],
        ];
        const lines = photos.map(([label, key]) => `${label}: ${origin}/oss/${key}?${signRead(secret, key)}`);
        return { ok: true, message: lines.join("\n") };
      }
      default:
        return { ok: false, message: USAGE };
    }
  } finally {
    await db.close();
  }
}
