/*
 * Exercises the profile edit and profile read routes over HTTP against one server started for the
 * whole file. Tests sign in users of their own, so they share the database but not accounts, and
 * ID numbers come from a helper where they are to be stored. Changes go in through `edit` and are
 * read back through `profile`, or straight from the user repository where the answer does not
 * carry the field, as with the legal name and ID number. Refusals are told apart by their message,
 * since the request schema and the route's own checks both refuse.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isUniqueViolation } from "../../../../db/database.ts";
import {
  apiOf,
  lastCode,
  queryRows,
  type Signed,
  signIn,
  solidPng,
  sql,
  startTestServer,
  type TestServer,
  testIdCard,
  testPhone,
  uploadObject,
} from "../../../../testing/index.ts";

let server: TestServer;
let api: ReturnType<typeof apiOf>;
let png: Buffer;
beforeAll(async () => {
  server = await startTestServer();
  api = apiOf(server);
  png = await solidPng(8, 8, "#ff0000");
});
afterAll(() => server.close());

const edit = (user: Signed, body: unknown) =>
  api<string>("POST", "/app/v1/merchant/edit", { token: user.token, body });
/**
 * Reads the user's own profile unless another id is given; the token stays the viewer's, which
 * decides how the phone number is shown.
 */
const profile = (user: Signed, id = user.userId) =>
  api<Record<string, unknown>>("GET", `/app/v1/merchant/get/${id}`, { token: user.token });

describe("merchant/edit", () => {
  test("name and ID number set infoStatus to 1 at the next sign-in", async () => {
    const mobile = testPhone();
    const user = await signIn(server, mobile, { idInfo: false });
    expect((await edit(user, { name: "张三", idcardNo: testIdCard() })).code).toBe("200");
    await queryRows(server, sql`UPDATE sms_codes SET sent_at = 0 WHERE mobile = ${mobile}`);
    // Signs in by hand to see `infoStatus` in the answer. The code is read only after sendCode has
    // answered, and `again` holds the answer of the second call, the sign-in.
    const again = await api<{ infoStatus: number }>("POST", "/app/v1/appLogin/sendCode", {
      body: { mobile, type: "1" },
    }).then(async () => {
      const code = await lastCode(server, mobile);
      return api<{ infoStatus: number }>("POST", "/app/v1/appLogin", {
        body: { mobile, validateCode: code },
      });
    });
    expect(again.data.infoStatus).toBe(1);
  });

  test("profile fields are stored and shown", async () => {
    const user = await signIn(server);
    const headimg = await uploadObject(server, user, png);
    // A client may store an address without its port; the backend accepts it.
    const portless = headimg.replace(/:\d+\//, "/");
    const answer = await edit(user, {
      nickName: " 小明 ",
      gxqm: "你好世界",
      sex: "1",
      age: "25",
      headimg: portless,
    });
    expect(answer).toMatchObject({ code: "200", data: "修改成功" });
    // Age was sent as text before and is a number here, so both accepted forms are covered. Only
    // age is in this body, and the fields set earlier must survive it.
    expect((await edit(user, { age: 30 })).code).toBe("200");
    const shown = await profile(user);
    // The nickname comes back trimmed, and the picture address with its port although it was sent
    // without one, because the object's key is stored and the address is built anew on reading.
    expect(shown.data).toMatchObject({
      nickName: "小明",
      gxqm: "你好世界",
      sex: "1",
      age: 30,
      headimg,
      isLive: "0",
      fansCount: 0,
      followCount: 0,
    });
  });

  // Some rows stop at the request schema and others reach the route. Age 2.5 is neither text nor a
  // whole number, so it fails as a type, while 151 and -1 are whole numbers and fail the range
  // check. Eleven characters pass the schema, which allows ten times the nickname limit.
  test.each([
    ["an empty body", {}, "没有要修改的内容"],
    ["an unknown key", { mobile: "13800000000" }, "不支持的参数 mobile"],
    ["an empty nickname", { nickName: "  " }, "昵称不能为空"],
    ["an 11-character nickname", { nickName: "一二三四五六七八九十一" }, "昵称不能超过10个字"],
    ["a 21-character signature", { gxqm: "字".repeat(21) }, "个性签名不能超过20个字"],
    ["sex 0", { sex: "0" }, "性别只能是男或女"],
    ["sex as a number", { sex: 1 }, "参数 sex 类型错误"],
    ["age 151", { age: 151 }, "年龄须为0到150之间的整数"],
    ["age -1", { age: -1 }, "年龄须为0到150之间的整数"],
    ["age 2.5", { age: 2.5 }, "参数 age 类型错误"],
    ["age as words", { age: "十八" }, "年龄须为0到150之间的整数"],
    ["a foreign picture address", { headimg: "https://example.com/a.png" }, "头像须为已上传的图片"],
    [
      "an unknown object",
      { headimg: "http://localhost/oss/0123456789abcdef0123456789abcdef.png" },
      "头像须为已上传的图片",
    ],
  ])("refuses %s", async (_name, body, msg) => {
    const user = await signIn(server);
    const answer = await edit(user, body);
    // The code need only be a string other than "200", as refusals do not all share one code.
    expect(answer).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg, data: null });
  });

  // Each row breaks one rule. For 11010519491231002 the weighted sum is 167, and 167 % 11 = 2
  // picks "X", so a final 1 is refused while the same number ending in X is valid. The name with a
  // digit is sent with that valid number, leaving the name as the only cause.
  test.each([
    [
      "an ID number with a wrong check digit",
      { name: "张三", idcardNo: "110105194912310021" },
      "请输入正确的身份证号码",
    ],
    ["a 17-character ID number", { name: "张三", idcardNo: "11010519491231002" }, "请输入正确的身份证号码"],
    ["a name with digits", { name: "张3", idcardNo: "11010519491231002X" }, "请输入正确的姓名"],
    ["a name without the ID number", { name: "张三" }, "请同时填写姓名和身份证号"],
    ["an ID number without the name", { idcardNo: "11010519491231002X" }, "请同时填写姓名和身份证号"],
    ["a profile change before the ID information", { nickName: "小明" }, "请先完成身份认证"],
  ])("before the ID information, refuses %s", async (_name, body, msg) => {
    const user = await signIn(server, testPhone(), { idInfo: false });
    const answer = await edit(user, body);
    expect(answer).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg, data: null });
    expect(await server.app.users.find(user.userId)).toMatchObject({ real_name: null, idcard_no: null });
  });

  test("the ID information is given once: the same again is harmless, a change is refused", async () => {
    const user = await signIn(server, testPhone(), { idInfo: false });
    const idcardNo = testIdCard();
    expect((await edit(user, { name: "张三", idcardNo })).code).toBe("200");
    // Spaces around the name and a lower-case x must not count as a change, since both values are
    // normalised before being compared with the stored ones.
    expect((await edit(user, { name: " 张三 ", idcardNo: idcardNo.toLowerCase() })).code).toBe("200");
    // Each change alters one of the two values, so neither may differ on its own.
    for (const change of [
      { name: "李四", idcardNo },
      { name: "张三", idcardNo: testIdCard() },
    ]) {
      expect(await edit(user, change)).toMatchObject({ code: "500", msg: "身份信息已认证，不能修改" });
    }
    expect(await server.app.users.find(user.userId)).toMatchObject({
      real_name: "张三",
      idcard_no: idcardNo,
    });
  });

  test("an ID number verifies one account", async () => {
    const first = await signIn(server, testPhone(), { idInfo: false });
    const second = await signIn(server, testPhone(), { idInfo: false });
    const idcardNo = testIdCard();
    expect((await edit(first, { name: "张三", idcardNo })).code).toBe("200");
    expect(await edit(second, { name: "李四", idcardNo })).toMatchObject({
      code: "500",
      msg: "该身份证号已认证其他账号",
    });
    expect((await server.app.users.find(second.userId))?.idcard_no).toBeNull();
    // The database refuses it too, whatever path a second account would take.
    await expect(
      server.app.users.update(second.userId, { real_name: "李四", idcard_no: idcardNo }),
    ).rejects.toSatisfy(isUniqueViolation);
  });

  test("counts the characters of a nickname and a signature as the reader sees them", async () => {
    const user = await signIn(server);
    // Each family emoji is 8 UTF-16 units, so ten make 80 units but 10 characters. Eleven make 88,
    // still below the schema's bound of 100, so the refusal comes from the character count.
    expect((await edit(user, { nickName: "👨‍👩‍👧".repeat(10) })).code).toBe("200");
    expect((await edit(user, { gxqm: "e\u0301".repeat(20) })).code).toBe("200");
    expect((await edit(user, { nickName: "👨‍👩‍👧".repeat(11) })).msg).toBe("昵称不能超过10个字");
  });

  test("sex can be set once", async () => {
    const user = await signIn(server);
    expect((await edit(user, { sex: "2" })).code).toBe("200");
    // Sending the stored value again is accepted; only a different one is refused.
    expect((await edit(user, { sex: "2" })).code).toBe("200");
    expect((await edit(user, { sex: "1" })).msg).toBe("性别设置后不能修改");
  });

  test("another user's upload is not an avatar", async () => {
    const owner = await signIn(server);
    const user = await signIn(server);
    // The picture exists and is an image, so ownership is the only ground left for refusal.
    const headimg = await uploadObject(server, owner, png);
    expect((await edit(user, { headimg })).msg).toBe("头像须为本人上传的图片");
  });

  test("a refused change leaves every field as it was", async () => {
    const user = await signIn(server);
    await edit(user, { nickName: "原名" });
    // The nickname is valid and handled before the age, yet nothing is written: changes are
    // gathered first and stored by one update after the last check.
    expect((await edit(user, { nickName: "新名", age: 200 })).code).not.toBe("200");
    expect((await profile(user)).data.nickName).toBe("原名");
  });
});

describe("merchant/get", () => {
  test("hides another user's phone number", async () => {
    const mobile = testPhone();
    const anchor = await signIn(server, mobile);
    const viewer = await signIn(server);
    expect((await profile(anchor)).data.mobile).toBe(mobile);
    expect((await profile(viewer, anchor.userId)).data.mobile).toBe(
      `${mobile.slice(0, 3)}****${mobile.slice(-4)}`,
    );
  });

  // 999999 is a well-formed id and gets as far as the user lookup, whereas "abc" is refused by the
  // path schema.
  test.each([
    ["an unknown user", "999999", "用户不存在"],
    ["a non-number", "abc", "参数 id 类型错误"],
  ])("refuses %s", async (_name, id, msg) => {
    const user = await signIn(server);
    expect((await api("GET", `/app/v1/merchant/get/${id}`, { token: user.token })).msg).toBe(msg);
  });
});
