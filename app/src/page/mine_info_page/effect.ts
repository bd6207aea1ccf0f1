/*
 * Handles what follows a tap on a profile row: pickers, server calls, route changes and logout.
 * Sex and age both go through `change`, which sends the value to the server before storing it in
 * the signed-in user. The avatar takes two actions, one to pick the file and one to upload it. The
 * screen is refreshed in one way only, by `reread` dispatching the stored user to the reducer, so
 * a handler that changes the record has to reach it.
 */
import type { EffectContext, EffectTable, RouteWithoutArguments } from "@veltrane/page_framework";
import { updateUser } from "../../user/profile";
import { showError, showSuccess } from "../../utils/toast_utils";
import { MineInfoAction, MineInfoActionCreator, type MineInfoActions } from "./action";
import { ageOf, canChooseGender, daysBefore, GENDER_ONCE, WRONG_AGE } from "./profile_rules";
import type { MineInfoServices } from "./services";
import type { MineInfoState } from "./state";

type Ctx = EffectContext<MineInfoState, MineInfoActions>;

export const AVATAR_UPDATED = "头像更新成功";
export const CHANGED = "修改成功";
export const LOGOUT_TITLE = "温馨提示";
export const LOGOUT_MESSAGE = "确定要退出登录吗？";
/** The first day the age picker offers. */
export const OLDEST_BIRTH_DAYS = 100_000;
/** The pause after the caches are emptied, before the thanks. */
const AVATAR_SETTLE_MS = 1000;

const GENDERS = [
  ["男", "1"],
  ["女", "2"],
] as const;

export function createEffect(services: MineInfoServices): EffectTable<MineInfoState, MineInfoActions> {
  /** The rows show the record as it is stored now. */
  const reread = (ctx: Ctx) => {
    // The callers have awaited something before this, so the page may be gone by now.
    if (ctx.context.mounted) ctx.dispatch(MineInfoActionCreator.onUser(services.users.user));
  };

  /** Sends one profile change behind the loading dialog, then writes it into the signed-in user. */
  async function change(ctx: Ctx, key: "sex" | "age", value: string): Promise<void> {
    // The server goes first: if it refuses, the throw skips the store, the toast and the reread,
    // and lands in the caller's catch. Choosing 女 sends `{ sex: "2" }`.
    await services.showLoading(ctx.context, () => services.live.userInfo({ [key]: value }));
    await updateUser(services.users, { [key]: value });
    showSuccess(CHANGED);
    reread(ctx);
  }

  async function _onClickAvatar(_: unknown, ctx: Ctx): Promise<void> {
    const file = await services.pickPhoto(ctx.context);
    if (file && ctx.context.mounted) ctx.dispatch(MineInfoActionCreator.onAvatar(file));
  }

  async function _onAvatar({ payload: file }: { payload: File }, ctx: Ctx): Promise<void> {
    try {
      const url = await services.showLoading(ctx.context, async () => {
        // Without a signed-in user the upload runs under an empty id.
        const address = await services.uploadAvatar(file, services.users.user?.userId ?? "");
        // The same address is `headimg` to the server and `avatar` in the local user.
        await services.live.userInfo({ headimg: address });
        return address;
      });
      await updateUser(services.users, { avatar: url });
      // The caches are emptied before the reread in `finally`, so the rows are redrawn after the
      // old pictures are dropped.
      await services.clearImageCaches();
      await services.delay(AVATAR_SETTLE_MS);
      showSuccess(AVATAR_UPDATED);
    } catch (error) {
      showError(error);
    } finally {
      // Runs after a failure too, when the stored record may still hold the old avatar.
      reread(ctx);
    }
  }

  async function _onGender(_: unknown, ctx: Ctx): Promise<void> {
    // Decided before the sheet opens, so a refused user never sees the choices.
    if (!canChooseGender(services.users.user)) {
      showError(GENDER_ONCE);
      return;
    }
    const entries = GENDERS.map(
      ([label, sex]) =>
        [
          label,
          async (close: () => void) => {
            try {
              await change(ctx, "sex", sex);
            } catch (error) {
              showError(error);
            } finally {
              // The sheet closes on success and on failure alike, after the toast has been raised.
              close();
            }
          },
        ] as const,
    );
    await services.showPickerDialog(ctx.context, entries, "性别");
  }

  async function _onAge(_: unknown, ctx: Ctx): Promise<void> {
    const now = services.now();
    const birth = await services.pickDate(ctx.context, {
      initial: now,
      first: daysBefore(now, OLDEST_BIRTH_DAYS),
      last: now,
    });
    if (birth === undefined) return;
    // An emptied field, or a day the browser let through outside the range.
    if (birth === "invalid") {
      showError(WRONG_AGE);
      return;
    }
    // The clock is read again because the picker may have stayed open for a while. With now at 20
    // December 2026, a birth on 21 December 2025 gives 2026 - 2025 = 1, less 1 for the birthday
    // still to come, so "0", which is refused below.
    const age = ageOf(birth, services.now());
    // Only whole years travel: a birth date after now gives the rule's own refusal text instead.
    if (!/^\d+$/.test(age)) {
      showError(age);
      return;
    }
    if (age === "0") {
      showError(WRONG_AGE);
      return;
    }
    try {
      await change(ctx, "age", age);
    } catch (error) {
      showError(error);
    }
  }

  /** Opens `routeName` and reads the record again when it closes, whatever it closed with. */
  async function open(ctx: Ctx, routeName: RouteWithoutArguments): Promise<void> {
    await ctx.context.navigator.pushNamed(routeName);
    reread(ctx);
  }

  async function _onLogout(_: unknown, ctx: Ctx): Promise<void> {
    const confirmed = await services.showTipAlertDialog(ctx.context, LOGOUT_TITLE, LOGOUT_MESSAGE);
    // A plain false and a dialog closed without an answer (undefined) both keep the user signed
    // in.
    if (confirmed === true) await services.users.logout(ctx.context);
  }

  return {
    [MineInfoAction.clickAvatar]: _onClickAvatar,
    [MineInfoAction.avatar]: _onAvatar,
    [MineInfoAction.gender]: _onGender,
    [MineInfoAction.age]: _onAge,
    [MineInfoAction.nickname]: (_, ctx) => open(ctx, "/nickname_change"),
    [MineInfoAction.signature]: (_, ctx) => open(ctx, "/signature_change"),
    // Pushed directly rather than through `open`, so the record is not read again on return.
    [MineInfoAction.followList]: (_, ctx) => ctx.context.navigator.pushNamed("/follow_list"),
    [MineInfoAction.privacy]: (_, ctx) => services.users.showPrivacyAgreement(ctx.context),
    [MineInfoAction.logout]: _onLogout,
  };
}
