// Bringing a database made before sign-in lockouts and one-account ID numbers up to date.
import { sql } from "kysely";
import { expect, test } from "vitest";
import { bareTestDatabase } from "../../testing/database.ts";
import { isUniqueViolation, migrate } from "../database.ts";
import { migrations } from "./index.ts";

test("an existing database keeps its data; an ID number given twice stays with the first account", async () => {
  const { db, close } = await bareTestDatabase();
  try {
    // Stops at version 2, so the rows below are stored before the third migration adds its columns
    // and unique indexes.
    await migrate(db, migrations.slice(0, 2));
    const addUser = (
      mobile: string,
      nick: string,
      name: string | null,
      idcard: string | null,
      isLive: number,
    ) =>
      sql`INSERT INTO users (mobile, nick_name, real_name, idcard_no, is_live, created_at)
          VALUES (${mobile}, ${nick}, ${name}, ${idcard}, ${isLive}, 0)`.execute(db);
    // Ids follow the order of insertion, from 1 to 5. Accounts 1 and 2 share an ID number on
    // purpose, while 4 and 5 have none, which shows that the unique index accepts several NULLs.
    await addUser("13800000001", "甲", "张三", "11010519491231002X", 1);
    await addUser("13800000002", "乙", "李四", "11010519491231002X", 1);
    await addUser("13800000003", "丙", "王五", "110105195001020640", 0);
    await addUser("13800000004", "丁", null, null, 0);
    await addUser("13800000005", "戊", null, null, 0);
    await sql`INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('t', 1, 0, 1)`.execute(
      db,
    );
    await sql`INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES ('13800000001', 'h', 0, 0)`.execute(
      db,
    );

    // The whole list is passed again: versions 1 and 2 are skipped because the stored maximum is
    // 2, and only the later ones run.
    await migrate(db, migrations);

    const rows = async (query: string) => (await sql.raw(query).execute(db)).rows;
    // For the shared number the smallest id is 1, so account 2 loses both its name and its number,
    // while `is_live` stays 1 for both.
    expect(
      await rows("SELECT mobile, nick_name, real_name, idcard_no, is_live FROM users ORDER BY id"),
    ).toEqual([
      {
        mobile: "13800000001",
        nick_name: "甲",
        real_name: "张三",
        idcard_no: "11010519491231002X",
        is_live: 1,
      },
      { mobile: "13800000002", nick_name: "乙", real_name: null, idcard_no: null, is_live: 1 },
      {
        mobile: "13800000003",
        nick_name: "丙",
        real_name: "王五",
        idcard_no: "110105195001020640",
        is_live: 0,
      },
      { mobile: "13800000004", nick_name: "丁", real_name: null, idcard_no: null, is_live: 0 },
      { mobile: "13800000005", nick_name: "戊", real_name: null, idcard_no: null, is_live: 0 },
    ]);
    expect(await rows("SELECT user_id, im_sig_hash FROM tokens")).toEqual([
      { user_id: 1, im_sig_hash: null },
    ]);
    expect(await rows("SELECT lockouts, locked_until FROM sms_codes")).toEqual([
      { lockouts: 0, locked_until: 0 },
    ]);
    // Account 3 already holds this number, so giving it to account 4 must fail on the new index,
    // with an error that `isUniqueViolation` recognises.
    await expect(rows("UPDATE users SET idcard_no = '110105195001020640' WHERE id = 4")).rejects.toSatisfy(
      isUniqueViolation,
    );
  } finally {
    await close();
  }
});
