// The client library's LiveService against this backend: sign-in, profile, application and upload
// addresses as the app calls them.
import { ApplyAnchorModel, FillIdModel, ReqCodeBodyModel, ReqLoginModel } from "@veltrane/server_api";
import { afterAll, beforeAll, expect, test } from "vitest";
import {
  apiFor,
  lastCode,
  putObject,
  solidPng,
  startTestServer,
  type TestServer,
  testPhone,
} from "../../../../testing/index.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test("a user signs in, fills in the ID information, applies, and signs out", async () => {
  const mobile = testPhone();
  const anonymous = apiFor(server).liveService;
  await anonymous.reqCode(new ReqCodeBodyModel({ mobile, type: "1" }));
  const code = await lastCode(server, mobile);
  const result = await anonymous.login(new ReqLoginModel({ mobile, validateCode: code }));
  // A phone number seen for the first time gets a user without ID information, hence 0.
  expect(result.infoStatus).toBe(0);
  expect(result.merchantInfo?.userId).toBe(String(result.userId));

  const api = apiFor(server, result.userToken);
  const signed = api.liveService;
  // The order of the next steps matters: while no ID information is stored, a nickname change is
  // refused as well, so fillIdInfo has to come before userInfo.
  await expect(signed.applyResult()).rejects.toThrow("请先完成身份认证");
  expect(await signed.fillIdInfo(new FillIdModel({ name: "王五", idcardNo: "11010519491231002X" }))).toBe(
    "修改成功",
  );
  await expect(signed.applyResult()).rejects.toThrow("没有申请主播记录");
  expect(await signed.userInfo({ nickName: "王五五" })).toBe("修改成功");
  // Thirteen characters pass the body schema's limit of 100 and so reach the handler's own count
  // of at most 10.
  await expect(signed.userInfo({ nickName: "名字实在是太长了超过十个字" })).rejects.toThrow(
    "昵称不能超过10个字",
  );

  const png = await solidPng(4, 4, "#abcdef");
  const addresses: string[] = [];
  for (let i = 0; i < 3; i++) {
    addresses.push(
      await putObject(server, (await signed.ossUrl(".png")) as string, result.userId as number, png),
    );
  }
  // Each document gets an upload of its own although the picture is the same; the names take the
  // addresses in upload order.
  const [holdIdcardZm, holdIdcardFm, businessLicenseImg] = addresses;
  await signed.applyAnchor(new ApplyAnchorModel({ holdIdcardZm, holdIdcardFm, businessLicenseImg }));
  expect((await signed.applyResult()).applyStatus).toBe("0");
  const info = await signed.anchorInfo(String(result.userId));
  // The mobile comes back in full because the user reads their own profile here; for another user
  // its middle is masked.
  expect([info.nickName, info.isLive, info.mobile]).toEqual(["王五五", "0", mobile]);

  await signed.logout(result.userToken);
  const notices: string[] = [];
  // Subscribing after the logout leaves one refused call to be heard, so the exact array also
  // shows that the notice comes once. The finally block unsubscribes even when an assertion fails.
  const stop = api.unauthListener.subscribe((notice) => notices.push(notice));
  try {
    await expect(signed.applyResult()).rejects.toThrow("登录状态失效，请重新登录");
    expect(notices).toEqual(["登录状态失效，请重新登录"]);
  } finally {
    stop();
  }
});
