import type { ScreenContext } from "@veltrane/page_framework";
import { LoginResultModel, MerchantInfo } from "@veltrane/server_api";
import { beforeEach, describe, expect, it } from "vitest";
import { ImError } from "../im/im_client";
import { FakeImClient } from "../testing/fake_im_client";
import { Preferences } from "./preferences";
import { USER_TOKEN_KEY, USER_USER_KEY, UserManager } from "./user_manager";

const storedUser = JSON.stringify({ userId: "7", userSig: "sig-7", nickName: "阿七" });

interface World {
  manager: UserManager;
  im: FakeImClient;
  header: { value?: string };
  revoked: string[];
  routes: string[];
  idPageAnswer?: boolean;
  loginResult: LoginResultModel;
}

function world(): World {
  const im = new FakeImClient();
  const w: World = {
    im,
    header: {},
    revoked: [],
    routes: [],
    loginResult: new LoginResultModel({
      userToken: "tok-9",
      imUserSig: "sig-9",
      userId: 9,
      infoStatus: 1,
      merchantInfo: new MerchantInfo({ nickName: "九" }),
    }),
    manager: undefined as unknown as UserManager,
  };
  w.manager = new UserManager({
    openStore: () => Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]),
    im,
    login: async () => w.loginResult,
    logout: async (token) => w.revoked.push(token),
    putHeader: (token) => {
      w.header.value = token;
    },
    removeHeader: () => {
      w.header.value = undefined;
    },
  });
  return w;
}

function contextOf(w: World): ScreenContext {
  const navigator = {
    pushNamed: async (name: string) => {
      w.routes.push(name);
      return w.idPageAnswer;
    },
    pushNamedAndRemoveUntil: async (name: string) => {
      w.routes.push(`${name} alone`);
      return undefined;
    },
  };
  return { navigator, mounted: true, isCurrent: true } as unknown as ScreenContext;
}

async function storeWith(values: Record<string, string>): Promise<void> {
  const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => localStorage.clear());

describe("restoring the stored sign-in", () => {
  it.each([
    ["an empty token counts as signed out", { [USER_TOKEN_KEY]: "", [USER_USER_KEY]: storedUser }, true],
    ["an empty user text means no user", { [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: "" }, true],
    ["token and user make a usable sign-in", { [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: storedUser }, false],
  ])("%s", async (_name, stored, needLogin) => {
    await storeWith(stored);
    const w = world();
    await w.manager.init();
    expect(w.manager.needLogin).toBe(needLogin);
    expect(w.im.calls.some((c) => c.startsWith("login"))).toBe(!needLogin);
    expect(w.header.value).toBe(needLogin ? undefined : "tok");
  });

  it("counts an IM answer of 'user is login' as success and fails on any other", async () => {
    await storeWith({ [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: storedUser });
    const ok = world();
    ok.im.loginFailure = new ImError("alreadyLoggedIn", "user is login");
    await expect(ok.manager.init()).resolves.toBeUndefined();
    const failing = world();
    failing.im.loginFailure = new Error("network down");
    await expect(failing.manager.init()).rejects.toThrow("network down");
  });

  it("fails on a stored user that is not valid", async () => {
    await storeWith({ [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: '{"userId":7}' });
    await expect(world().manager.init()).rejects.toThrow();
  });
});

describe("signing in and out", () => {
  it("keeps the credentials encrypted on the device and restores them", async () => {
    const w = world();
    await w.manager.init();
    await w.manager.login(contextOf(w), "13800000000", "1234");
    await settle();
    const raw = Object.values({ ...localStorage }).join(" ");
    expect(raw).not.toContain("tok-9");
    expect(raw).not.toContain("sig-9");
    const again = world();
    await again.manager.init();
    expect(again.manager.token).toBe("tok-9");
    expect(again.manager.user?.nickName).toBe("九");
    expect(again.im.calls).toContain("login 9 sig-9");
  });

  it("fails with the ID text and stores nothing when the ID page is left", async () => {
    const w = world();
    w.loginResult.infoStatus = 0;
    await w.manager.init();
    await expect(w.manager.login(contextOf(w), "13800000000", "1234")).rejects.toBe("需先完成身份认证");
    await settle();
    expect(w.routes).toEqual(["/fill_id_info"]);
    expect(w.header.value).toBe("tok-9");
    const again = world();
    await again.manager.init();
    expect(again.manager.needLogin).toBe(true);
  });

  it("signs out once, revoking the discarded token, and a second sign-out does nothing", async () => {
    const w = world();
    await w.manager.init();
    await w.manager.login(contextOf(w), "13800000000", "1234");
    await w.manager.logout(contextOf(w));
    await w.manager.logout(contextOf(w));
    expect(w.revoked).toEqual(["tok-9"]);
    expect(w.routes).toEqual(["/login alone"]);
    expect(w.header.value).toBeUndefined();
    expect(w.manager.needLogin).toBe(true);
  });
});
