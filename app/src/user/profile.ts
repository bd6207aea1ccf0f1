// The signed-in user as the profile pages change it: every change is written into a new record, which
// the user manager stores, so a page that fails halfway leaves the stored user as it was.
import { User } from "./user";

export interface ProfileUsers {
  readonly user: User | undefined;
  /** Resolves once the store holds the record. */
  setUser(user: User | undefined): Promise<void>;
}

export type ProfileFields = Partial<Pick<User, "avatar" | "nickName" | "sex" | "gxqm" | "age">>;

/** Writes `fields` into the signed-in user and stores it; nothing happens when nobody is signed in. */
export async function updateUser(users: ProfileUsers, fields: ProfileFields): Promise<void> {
  const user = users.user;
  if (!user) return;
  await users.setUser(new User({ ...user, ...fields }));
}
