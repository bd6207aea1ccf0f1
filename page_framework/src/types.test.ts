// What the types of pages refuse. The type check of the package runs over this file: each
// `@ts-expect-error` line must fail to compile, and the expectations of types must hold.
import { expect, expectTypeOf, test } from "vitest";
import { type ActionOf, createAction, type Dispatch, Lifecycle, type ResultOf } from "./action.ts";
import type { EffectContext, EffectTable, ReducerTable } from "./logic.ts";
import { Page } from "./page.tsx";
import { CountState } from "./testing/index.tsx";

enum ShopAction {
  action = "ShopAction.action",
  buy = "ShopAction.buy",
  ask = "ShopAction.ask",
}

const ShopActionCreator = {
  onAction: () => createAction(ShopAction.action),
  onBuy: (item: string) => createAction(ShopAction.buy, item),
  onAsk: () => createAction(ShopAction.ask).answers<Promise<boolean>>(),
};
type ShopActions = ActionOf<typeof ShopActionCreator>;

enum OtherAction {
  action = "OtherAction.action",
}

const ask = async () => true;

test("tables, payloads and answers are typed by the page's actions", () => {
  const reducer: ReducerTable<CountState, ShopActions> = {
    [ShopAction.action]: (state) => state.clone(),
    [ShopAction.buy]: (state, action) => {
      expectTypeOf(action.payload).toEqualTypeOf<string>();
      return Object.assign(state.clone(), { label: action.payload });
    },
    // @ts-expect-error: a misspelt key
    "ShopAction.bye": (state: CountState) => state,
  };
  const wrongTable: ReducerTable<CountState, ShopActions> = {
    // @ts-expect-error: another enumeration's action, even with the same name
    [OtherAction.action]: (state: CountState) => state,
  };
  const effect: EffectTable<CountState, ShopActions> = {
    [Lifecycle.initState]: () => undefined,
    [ShopAction.ask]: ask,
    // @ts-expect-error: an effect of an action that answers nothing returns whether it handled it
    [ShopAction.buy]: () => "bought",
  };
  // @ts-expect-error: an action that answers something must have its effect
  const noAnswer: EffectTable<CountState, ShopActions> = { [Lifecycle.initState]: () => undefined };
  const wrongAnswer: EffectTable<CountState, ShopActions> = {
    // @ts-expect-error: the effect answers what its action declares
    [ShopAction.ask]: async () => "yes",
  };

  expectTypeOf<ResultOf<ReturnType<typeof ShopActionCreator.onAsk>>>().toEqualTypeOf<Promise<boolean>>();
  expectTypeOf<ResultOf<ReturnType<typeof ShopActionCreator.onBuy>>>().toEqualTypeOf<void>();
  const dispatch: Dispatch<ShopActions> = (action) => undefined as ResultOf<typeof action>;
  expectTypeOf(dispatch(ShopActionCreator.onAsk())).toEqualTypeOf<Promise<boolean>>();
  // @ts-expect-error: a page's dispatch takes only its own actions
  dispatch(createAction(OtherAction.action));
  expectTypeOf<EffectContext<CountState, ShopActions>["dispatch"]>().toEqualTypeOf<Dispatch<ShopActions>>();

  // @ts-expect-error: the effect table is required when an action answers something
  new Page<CountState, ShopActions>("ShopPage", { initState: () => new CountState(), view: () => null });
  expect([reducer, wrongTable, effect, noAnswer, wrongAnswer].map((table) => typeof table)).toEqual(
    Array(5).fill("object"),
  );
});
