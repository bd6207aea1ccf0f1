// Whether and as whom the user is signed in: the token, the user record and the consent flag, mirrored
// in the preferences store, the token on the HTTP client and the IM sign-in.
import type { ScreenContext } from "@veltrane/page_framework";
import type { LoginResultModel } from "@veltrane/server_api";
import { imClient } from "../im";
import { type ImClient, ImError } from "../im/im_client";
import { agreementOrigin } from "../settings";
import { Preferences } from "./preferences";
import { User } from "./user";

export const USER_TOKEN_KEY = "USER_TOKEN_KEY";
export const USER_USER_KEY = "USER_USER_KEY";
export const AGREE_USER_PRIVACY_KEY = "AGREE_USER_PRIVACY_KEY";

export const ID_INFO_REQUIRED = "需先完成身份认证";

/**
 * How long the start waits for the IM sign-in of a stored user: enough for the service's answer on a
 * working network, so that a refused signature still leads to the login page. A sign-in that takes
 * longer (no network, the server out of reach) goes on in the background behind the first page.
 */
export const IM_RESTORE_WAIT_MS = 1000;

const STILL_TRYING = Symbol("still trying");

/** What the user manager talks to; the defaults are the app's shared services. */
export interface UserManagerServices {
  openStore(): Promise<Preferences>;
  im: ImClient;
  login(mobile: string, code: string): Promise<LoginResultModel>;
  /** Revokes the given token on the server. */
  logout(token: string): Promise<unknown>;
  putHeader(token: string): Promise<void> | void;
  removeHeader(): Promise<void> | void;
}

// Loaded on first use, so that the splash does not carry the HTTP client.
const loadApi = () => import("../api");

const appServices = (): UserManagerServices => ({
  openStore: () => Preferences.open([USER_TOKEN_KEY, USER_USER_KEY]),
  im: imClient,
  login: async (mobile, validateCode) => {
    const api = await loadApi();
    return api.liveService.login(new api.ReqLoginModel({ mobile, validateCode }));
  },
  logout: async (token) => (await loadApi()).liveService.logout(token),
  putHeader: async (token) => (await loadApi()).putHeader(token),
  removeHeader: async () => (await loadApi()).removeHeader(),
});

export class UserManager {
  private static shared?: UserManager;

  static get instance(): UserManager {
    UserManager.shared ??= new UserManager(appServices());
    return UserManager.shared;
  }

  private _token?: string;
  private _user?: User;
  needAgree = true;
  private store?: Promise<Preferences>;

  constructor(private readonly services: UserManagerServices) {}

  get token(): string | undefined {
    return this._token;
  }

  /** Changes the token at once; resolves when the store holds the change. */
  async setToken(value: string | undefined): Promise<void> {
    this._token = value;
    await this.persist(USER_TOKEN_KEY, value);
  }

  get user(): User | undefined {
    return this._user;
  }

  /** Changes the user at once; resolves when the store holds the change. */
  async setUser(value: User | undefined): Promise<void> {
    this._user = value;
    await this.persist(USER_USER_KEY, value && JSON.stringify(value.toJson()));
  }

  get needLogin(): boolean {
    return !this._token || !this._user;
  }

  async init(): Promise<void> {
    const store = await this.openStore();
    this.needAgree = store.getBool(AGREE_USER_PRIVACY_KEY) ?? true;
    this._token = store.getString(USER_TOKEN_KEY);
    const userText = store.getString(USER_USER_KEY);
    if (userText) this._user = User.fromJson(JSON.parse(userText));
    const token = this._token;
    const user = this._user;
    // Signed out, as `needLogin` says.
    if (!token || !user) return;
    await this.services.putHeader(token);
    const signIn = this.services.im.login(user.userId ?? "", user.userSig ?? "");
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      signIn.then(
        () => undefined,
        (error: unknown) => ({ error }),
      ),
      new Promise<typeof STILL_TRYING>((resolve) => {
        timer = setTimeout(() => resolve(STILL_TRYING), IM_RESTORE_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
    if (outcome === STILL_TRYING) {
      // The IM client goes on trying by itself, logs what fails, and the live rooms wait for it; a
      // refusal that comes this late signs the IM client out, and the rooms report their joins as failed.
      signIn.catch(() => undefined);
      return;
    }
    const error = outcome?.error;
    if (error === undefined) return;
    if (error instanceof ImError && error.code === "alreadyLoggedIn") return;
    // No network (an installed app started offline): the app opens all the same, its pages show their
    // network-error views, and the IM client signs in by itself once the service is reachable.
    if (error instanceof ImError && (error.code === "disconnected" || error.code === "timeout")) return;
    // A signature the service refuses (expired, or revoked by a sign-out elsewhere) never gets better:
    // the stored sign-in is dropped so that the login page shows instead of a splash that never ends.
    if (!(error instanceof ImError && error.code === "refused")) throw error;
    await this.forgetSignIn(token);
  }

  /** Stores the consent; `needAgree` keeps its value for the rest of the run. */
  async agreeAgreement(): Promise<void> {
    const store = await this.openStore();
    await store.setBool(AGREE_USER_PRIVACY_KEY, false);
  }

  async login(context: ScreenContext, mobile: string, code: string): Promise<void> {
    const result = await this.services.login(mobile, code);
    const token = result.userToken ?? "";
    // The ID information page already talks to the server as the new user.
    await this.services.putHeader(token);
    if (result.infoStatus === 0) {
      const filled = await context.navigator.pushNamed("/fill_id_info");
      if (filled !== true) throw ID_INFO_REQUIRED;
    }
    const user = User.fromMerchant(result.merchantInfo, result.imUserSig, result.userId);
    await Promise.all([this.setToken(token), this.setUser(user)]);
    await this.services.im.login(user.userId ?? "", user.userSig ?? "");
  }

  async logout(context: ScreenContext): Promise<void> {
    const token = this._token;
    if (!token || !this._user) return;
    await this.forgetSignIn(token);
    await this.services.im.logout().catch(() => undefined);
    await context.navigator.pushNamedAndRemoveUntil("/login", () => false);
  }

  /** Drops the stored sign-in and the token header, and revokes the token without waiting. */
  private async forgetSignIn(token: string): Promise<void> {
    await Promise.all([this.setToken(undefined), this.setUser(undefined)]);
    await this.services.removeHeader();
    // The default header is gone, so the revocation names the discarded token itself.
    void this.services.logout(token);
  }

  showUserAgreement(context: ScreenContext): Promise<unknown> {
    return context.navigator.pushNamed("/agreement", {
      url: `${agreementOrigin}/h5/yhxy.html`,
      title: "用户协议",
      show: true,
    });
  }

  showPrivacyAgreement(context: ScreenContext): Promise<unknown> {
    return context.navigator.pushNamed("/agreement", {
      show: true,
      url: `${agreementOrigin}/h5/ysxy.html`,
      title: "隐私协议",
    });
  }

  private openStore(): Promise<Preferences> {
    this.store ??= this.services.openStore();
    return this.store;
  }

  private async persist(key: string, value: string | undefined): Promise<void> {
    const store = await this.openStore();
    await (value === undefined ? store.remove(key) : store.setString(key, value));
  }
}
