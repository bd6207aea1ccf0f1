/**
 * The page framework. A page is six small files in `page/<name>_page/`:
 *
 * ```ts
 * // action.ts: the closed set of actions; each value carries the enumeration's name, so that no
 * // component's action shares its key. One ActionCreator method per action, named on + the action.
 * export enum LoginAction {
 *   phone = "LoginAction.phone",
 *   sendCode = "LoginAction.sendCode",
 * }
 * export const LoginActionCreator = {
 *   // Every change of the State is an action that carries the new value; no action only redraws.
 *   onPhone: (text: string) => createAction(LoginAction.phone, text),
 *   // What the effect answers, and so what dispatch gives the view.
 *   onSendCode: (mobile: string) => createAction(LoginAction.sendCode, mobile).answers<Promise<boolean>>(),
 * };
 * export type LoginActions = ActionOf<typeof LoginActionCreator>;
 *
 * // state.ts: a plain record with a shallow clone() and the initial State from the route's arguments,
 * // typed by the app's route table (`RouteRegister`); a page opened without arguments takes none.
 * export class LoginState implements Cloneable<LoginState> { ... clone() { return Object.assign(new LoginState(), this); } }
 * export const initState = () => new LoginState();
 * // export const initState = (args: ArgumentsOf<"/live_room">) => new LiveRoomState(args.anchorId);
 *
 * // reducer.ts: pure; start from clone(), edit the copy; a new State redraws the view. Reducers are
 * // the only place the State changes: effects dispatch, and write to the State only the controllers
 * // and subscriptions their init creates.
 * export const reducer: ReducerTable<LoginState, LoginActions> = {
 *   [LoginAction.phone]: (state, { payload }) => Object.assign(state.clone(), { phone: payload }),
 * };
 *
 * // effect.ts: all I/O and navigation, and the lifecycle events (init and dispose come in pairs, once
 * // per mounted page; init runs before the view is first built).
 * type Ctx = EffectContext<LoginState, LoginActions>;
 * async function _onSendCode(action: Action<LoginAction.sendCode, string>, ctx: Ctx): Promise<boolean> { ... }
 * export const effect: EffectTable<LoginState, LoginActions> = {
 *   [Lifecycle.initState]: _onInit,
 *   [Lifecycle.dispose]: _onDispose,
 *   [LoginAction.sendCode]: _onSendCode,
 * };
 *
 * // view.tsx: State in, screen out.
 * export function view(state: LoginState, dispatch: Dispatch<LoginActions>, viewService: ViewService) {
 *   ... onPressed={() => dispatch(LoginActionCreator.onSendCode(phone))} // a Promise<boolean>, no cast
 * }
 *
 * // page.ts: wires the four together (a page opened with arguments names them last:
 * // `Page<LiveRoomState, LiveRoomActions, ArgumentsOf<"/live_room">>`).
 * export class LoginPage extends Page<LoginState, LoginActions> {
 *   constructor() { super("LoginPage", { initState, reducer, effect, view }); }
 * }
 * ```
 *
 * Where an action goes: dispatch runs the effect first. An effect result of undefined, null or false
 * (`Unhandled`, also a handler that returns nothing) lets the action go on to the reducers; anything
 * else (true, a value, any Promise whatever it resolves to) keeps it from them. dispatch gives the
 * caller that result either way, typed by `answers<R>()`. A key that is not one of the page's actions
 * or a lifecycle event does not compile in either table, and an action that answers something must
 * have its effect.
 *
 * A list that pages through server rows keeps a `PageMixinState` in its State and composes
 * `PageMixin.reducer(connector)` and `PageMixin.entryPoints(...)` into its tables (see page_mixin.ts).
 *
 * Route names and their arguments are the app's: it declares them once in `RouteRegister`, and
 * `pushNamed`, `initState` and the addresses read back then all take the same types.
 *
 * A component (`Component`, `connect`) has its own actions and tables over its part of the page State.
 * Its dispatch runs its own effect; an action that effect leaves alone goes on to the page's effect and
 * to the reducers that list its type: the component's own, and the page's only if the page takes the
 * component's actions into its union and lists them.
 */
export {
  type Action,
  type ActionOf,
  type AnyAction,
  type AppLifecycleState,
  createAction,
  type Dispatch,
  Lifecycle,
  type LifecycleAction,
  type ResultOf,
  type Unhandled,
} from "./action.ts";
export type { ArgumentKind, ArgumentKinds, ArgumentKindsFor, ArgumentSpec } from "./address.ts";
export { useBuiltOnce } from "./built_once.ts";
export { Component, type ComponentConfig, type Connector, connect, type Dependent } from "./component.ts";
export { pop, pushNamed } from "./context_navigator.ts";
export {
  type DispatchMiddleware,
  type EffectMiddleware,
  type Enhancer,
  type LogicInfo,
  type Middlewares,
  PageEnhancer,
  type ViewMiddleware,
} from "./enhancer.ts";
export { adapterGuard, viewGuard } from "./guard.tsx";
export { logMiddleware } from "./log_middleware.ts";
export type {
  Cloneable,
  Effect,
  EffectContext,
  EffectFn,
  EffectResult,
  EffectTable,
  Reducer,
  ReducerTable,
  ViewFn,
  ViewService,
} from "./logic.ts";
export { Navigator, type NavigatorProps } from "./navigator.tsx";
export { NavigatorState } from "./navigator_state.ts";
export { type AnyPage, Page, type PageConfig } from "./page.tsx";
export {
  type PageLoader,
  PageMixin,
  PageMixinAction,
  PageMixinActionCreator,
  type PageMixinActions,
  type PageMixinEntryPoints,
  type PageMixinState,
  type PageRows,
  usePageMixin,
} from "./page_mixin.ts";
export { RecoveringBoundary, type RecoveringBoundaryProps } from "./recovering_boundary.tsx";
export { PageRegistry } from "./registry.tsx";
export {
  type ArgumentsOf,
  type ArgumentsParameter,
  modalRoute,
  type NamedRoute,
  pageRoute,
  type Route,
  type RouteArguments,
  type RouteFactory,
  type RouteName,
  type RouteRegister,
  type RouteSettings,
  type RouteWithoutArguments,
} from "./route.ts";
export { type RouteView, type ScreenContext, useRouteView, useScreenContext } from "./screen_context.ts";
