// Bringing a database made before sign-in lockouts and one-account ID numbers up to date.
import Database from "better-sqlite3";
import { expect, test } from "vitest";
import { migrate } from "../database.ts";
import { migrations } from "./index.ts";

test("an existing database keeps its data; an ID number given twice stays with the first account", () => {
  const db = new Database(":memory:");
  // Stops at version 2, so the rows below are written under the old schema, where nothing keeps ID
  // numbers unique.
  migrate(db, migrations.slice(0, 2));
  const addUser = db.prepare(
    "INSERT INTO users (mobile, nick_name, real_name, idcard_no, is_live, created_at) VALUES (?, ?, ?, ?, ?, 0)",
  );
  // The inserts give no id, so SQLite numbers the users 1 to 5 in this order. Users 1 and 2 share
  // an ID number, user 3 has one alone, and users 4 and 5 have none.
  addUser.run("13800000001", "甲", "张三", "11010519491231002X", 1);
  addUser.run("13800000002", "乙", "李四", "11010519491231002X", 1);
  addUser.run("13800000003", "丙", "王五", "110105195001020640", 0);
  addUser.run("13800000004", "丁", null, null, 0);
  addUser.run("13800000005", "戊", null, null, 0);
  db.prepare("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('t', 1, 0, 1)").run();
  db.prepare(
    "INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES ('13800000001', 'h', 0, 0)",
  ).run();

  // The full list is passed, but versions 1 and 2 are already recorded, so only the third
  // migration runs.
  migrate(db, migrations);

  const users = db
    .prepare("SELECT mobile, nick_name, real_name, idcard_no, is_live FROM users ORDER BY id")
    .all();
  // User 2 loses both the name and the number but keeps `is_live`. Three users now have a NULL
  // number, which the unique index allows.
  expect(users).toEqual([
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
  // The old token survives without a signature hash.
  expect(db.prepare("SELECT user_id, im_sig_hash FROM tokens").all()).toEqual([
    { user_id: 1, im_sig_hash: null },
  ]);
  expect(db.prepare("SELECT lockouts, locked_until FROM sms_codes").all()).toEqual([
    { lockouts: 0, locked_until: 0 },
  ]);
  // User 4 asks for the number user 3 holds, which shows that the index guards later writes as
  // well.
  expect(() => db.prepare("UPDATE users SET idcard_no = '110105195001020640' WHERE id = 4").run()).toThrow(
    /UNIQUE/,
  );
  db.close();
});
