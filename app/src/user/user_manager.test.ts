/*
 * Runs `UserManager` through start, login, logout and consent on the real `Preferences` store,
 * with the IM client, the HTTP calls and the navigator replaced by recorders. `world()` builds one
 * manager with its recorders and plays one run of the app; worlds of the same test share
 * localStorage, so a second one shows what the first left on the device. A sign-in to restore has
 * to be written with `storeWith` before `init()`.
 */
import type { ScreenContext } from "@veltrane/page_framework";
import { LoginResultModel, MerchantInfo } from "@veltrane/server_api";
import { NETWORK_ERROR_TEXT } from "@veltrane/server_api/network_error";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImError } from "../im/im_client";
import { FakeImClient } from "../testing/fake_im_client";
import { Preferences } from "./preferences";
import {
  AGREE_USER_PRIVACY_KEY,
  IM_RESTORE_WAIT_MS,
  USER_TOKEN_KEY,
  USER_USER_KEY,
  UserManager,
} from "./user_manager";

const storedUser = JSON.stringify({ userId: "7", userSig: "sig-7", nickName: "阿七" });

interface World {
  manager: UserManager;
  im: FakeImClient;
  header: { value?: string };
  revoked: string[];
  routes: string[];
  /** The keys whose write or removal has finished, in that order. */
  saved: string[];
  /**
   * What a pushed page resolves with. Left undefined it plays a user who leaves the ID page, as
   * `login` goes on only after exactly `true`.
   */
  idPageAnswer?: boolean;
  loginResult: LoginResultModel;
}

/** `store`: a store opened beforehand, for a test that runs on a fake clock. */
function world(store?: Preferences): World {
  const im = new FakeImClient();
  const w: World = {
    im,
    header: {},
    revoked: [],
    routes: [],
    saved: [],
    loginResult: new LoginResultModel({
      userToken: "tok-9",
      imUserSig: "sig-9",
      userId: 9,
      infoStatus: 1,
      merchantInfo: new MerchantInfo({ nickName: "九" }),
    }),
    manager: undefined as unknown as UserManager,
  };
  // Assigned last because the services write into `w`, which has to exist first. `login` reads
  // `w.loginResult` when called, so a test may still alter the result after `world()` has
  // returned.
  w.manager = new UserManager({
    openStore: () => (store ? Promise.resolve(store) : slowStore(w.saved)),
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

/**
 * Seeds the device through a separate store instance. The credentials reach the manager's own
 * store only when both instances load the same key from IndexedDB; without a key they would stay
 * in this instance's memory.
 */
async function storeWith(values: Record<string, string>): Promise<void> {
  const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
}

/** The real store, its writes finishing a moment late as on a slow device, each noted in `saved`. */
async function slowStore(saved: string[]): Promise<Preferences> {
  const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
  // Wraps a write so that its key is noted only after a 5 ms pause and the write itself. A caller
  // that resolved without awaiting its writes would find `saved` still short of those keys.
  const late =
    <A extends unknown[]>(write: (key: string, ...rest: A) => Promise<void>) =>
    async (key: string, ...rest: A) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await write(key, ...rest);
      saved.push(key);
    };
  // `setBool` writes through `setString`.
  store.setString = late(store.setString.bind(store));
  // Bound because `late` calls the method as a plain function, and `remove` needs its `this` to
  // reach the values.
  store.remove = late(store.remove.bind(store));
  return store;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.useRealTimers());

describe("restoring the stored sign-in", () => {
  // The last column drives all three checks: where `needLogin` is true, `init` returns before
  // `putHeader` and the IM login, so no login call is recorded and the header stays undefined.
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
    // The first world kept the stored sign-in, so this one restores it again. A plain `Error` is
    // no `ImError`, so `init` rethrows it.
    const failing = world();
    failing.im.loginFailure = new Error("network down");
    await expect(failing.manager.init()).rejects.toThrow("network down");
  });

  it("drops a sign-in whose IM signature the service refuses, so the login page shows", async () => {
    await storeWith({ [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: storedUser });
    const w = world();
    w.im.loginFailure = new ImError("refused", "签名无效或已过期");
    await expect(w.manager.init()).resolves.toBeUndefined();
    expect(w.manager.needLogin).toBe(true);
    expect(w.header.value).toBeUndefined();
    // `init` does not wait for the revocation, yet the token is already here, because the recorder
    // pushes it synchronously when called.
    expect(w.revoked).toEqual(["tok"]);
    const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
    expect([store.getString(USER_TOKEN_KEY), store.getString(USER_USER_KEY)]).toEqual([undefined, undefined]);
  });

  it.each([
    ["fails for the network", () => Promise.resolve(), new ImError("disconnected", NETWORK_ERROR_TEXT)],
    ["never answers", () => new Promise<void>(() => {}), undefined],
  ])(
    "opens with the sign-in kept when the IM login %s, waiting for it a bounded time",
    async (_, gate, failure) => {
      await storeWith({ [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: storedUser });
      // The store is opened first, on the real clock; only the wait for the IM runs on the fake one.
      const store = await Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]);
      const w = world(store);
      w.im.loginGate = gate();
      w.im.loginFailure = failure;
      vi.useFakeTimers();
      try {
        // Not awaited yet: in the case without an answer, `init` settles only once the fake clock
        // has moved 1000 ms.
        const init = w.manager.init();
        // The async variant lets promise callbacks run as well, which `init` needs to get past the
        // store and the header and reach its timer.
        await vi.advanceTimersByTimeAsync(IM_RESTORE_WAIT_MS);
        await expect(init).resolves.toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
      expect(store.getString(USER_TOKEN_KEY)).toBe("tok");
      expect([w.manager.needLogin, w.header.value]).toEqual([false, "tok"]);
      expect(w.im.calls).toEqual(["login 7 sig-7"]);
    },
  );

  it("fails on a stored user that is not valid", async () => {
    // `userId` is a text field, so the number 7 makes `User.fromJson` throw, and `init` passes the
    // error on.
    await storeWith({ [USER_TOKEN_KEY]: "tok", [USER_USER_KEY]: '{"userId":7}' });
    await expect(world().manager.init()).rejects.toThrow();
  });
});

describe("signing in and out", () => {
  it("keeps the credentials encrypted on the device and restores them", async () => {
    const w = world();
    await w.manager.init();
    await w.manager.login(contextOf(w), "13800000000", "1234");
    const raw = Object.values({ ...localStorage }).join(" ");
    // Base64 as `btoa` writes it has no hyphen, so a match could not come about by chance: it
    // would mean plain text in localStorage.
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
    // `login` throws the bare string and no `Error`, hence `toBe` in place of `toThrow`.
    await expect(w.manager.login(contextOf(w), "13800000000", "1234")).rejects.toBe("需先完成身份认证");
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
    // The first call cleared token and user, so this one returns before revoking or navigating,
    // and the lists below keep one entry each.
    await w.manager.logout(contextOf(w));
    expect(w.revoked).toEqual(["tok-9"]);
    expect(w.routes).toEqual(["/login alone"]);
    expect(w.header.value).toBeUndefined();
    expect(w.manager.needLogin).toBe(true);
  });
});

describe("saving", () => {
  it.each<[string, (w: World) => Promise<void>, string[]]>([
    [
      "login resolves once the token and the user are stored",
      (w) => w.manager.login(contextOf(w), "13800000000", "1234"),
      [USER_TOKEN_KEY, USER_USER_KEY],
    ],
    [
      "logout resolves once both are removed",
      async (w) => {
        await w.manager.login(contextOf(w), "13800000000", "1234");
        // Emptied in place, since the store's wrappers hold this very array; a new one would miss
        // the removals.
        w.saved.length = 0;
        await w.manager.logout(contextOf(w));
      },
      [USER_TOKEN_KEY, USER_USER_KEY],
    ],
    [
      "agreeing resolves once the consent is stored",
      (w) => w.manager.agreeAgreement(),
      [AGREE_USER_PRIVACY_KEY],
    ],
  ])("%s", async (_, act, keys) => {
    const w = world();
    await w.manager.init();
    await act(w);
    // Token and user are saved side by side through `Promise.all`, so the order of finishing is
    // not fixed and both lists are sorted.
    expect([...w.saved].sort()).toEqual([...keys].sort());
  });
});
