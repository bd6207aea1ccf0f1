// The signed-in user's record: eight optional texts, written to JSON with every key (absent as null).

export interface UserJson {
  avatar: string | null;
  nickName: string | null;
  sex: string | null;
  gxqm: string | null;
  age: string | null;
  isLive: string | null;
  userSig: string | null;
  userId: string | null;
}

const KEYS = ["avatar", "nickName", "sex", "gxqm", "age", "isLive", "userSig", "userId"] as const;
type UserKey = (typeof KEYS)[number];

/** What `User.fromMerchant` reads of a login result's merchant record. */
export interface MerchantFields {
  headimg?: string;
  nickName?: string;
  sex?: string;
  gxqm?: string;
  age?: string;
  isLive?: string;
}

export class User {
  avatar?: string;
  nickName?: string;
  sex?: string;
  gxqm?: string;
  age?: string;
  isLive?: string;
  userSig?: string;
  userId?: string;

  constructor(fields: Partial<Record<UserKey, string>> = {}) {
    Object.assign(this, fields);
  }

  /** Fails on anything but an object whose values are texts or null. */
  static fromJson(json: unknown): User {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("user record is not an object");
    }
    const record = json as Record<string, unknown>;
    const fields: Partial<Record<UserKey, string>> = {};
    for (const key of KEYS) {
      const value = record[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== "string") throw new TypeError(`user record field ${key} is not a text`);
      fields[key] = value;
    }
    return new User(fields);
  }

  static fromMerchant(
    merchant: MerchantFields | undefined,
    userSig: string | undefined,
    userId: number | undefined,
  ): User {
    return new User({
      userSig,
      userId: userId === undefined ? undefined : String(userId),
      avatar: merchant?.headimg,
      nickName: merchant?.nickName,
      sex: merchant?.sex,
      gxqm: merchant?.gxqm,
      age: merchant?.age,
      isLive: merchant?.isLive,
    });
  }

  toJson(): UserJson {
    const json = {} as UserJson;
    for (const key of KEYS) json[key] = this[key] ?? null;
    return json;
  }
}
