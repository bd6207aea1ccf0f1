export { type Action, type AppLifecycleState, createAction, type Dispatch, Lifecycle } from "./action.ts";
export { Component, type ComponentConfig, type Connector, connect, type Dependent } from "./component.ts";
export { pop, pushNamed } from "./context_navigator.ts";
export {
  type DispatchMiddleware,
  type EffectMiddleware,
  type Enhancer,
  type LogicInfo,
  PageEnhancer,
  type ViewMiddleware,
} from "./enhancer.ts";
export { adapterGuard, viewGuard } from "./guard.tsx";
export { logMiddleware } from "./log_middleware.ts";
export type {
  Cloneable,
  Effect,
  EffectContext,
  EffectTable,
  Reducer,
  ReducerTable,
  ViewFn,
  ViewService,
} from "./logic.ts";
export { Navigator, type NavigatorProps } from "./navigator.tsx";
export { NavigatorState } from "./navigator_state.ts";
export { Page, type PageConfig } from "./page.tsx";
export { type AnyPage, PageRegistry } from "./registry.tsx";
export { modalRoute, pageRoute, type Route, type RouteFactory, type RouteSettings } from "./route.ts";
export { type ScreenContext, useScreenContext } from "./screen_context.ts";
