export { Navigator } from './Navigator';
export type {
  BackHook,
  Entry,
  NavigatorOptions,
  OverlayEntry,
  OverlayKind,
  OverlayOptions,
  OverlayRender,
  PageEntry,
  RouteDef,
  RouteMiddleware,
  RouteParams,
} from './Navigator';
export { ControllerRegistry } from './ControllerRegistry';
export type { Controller } from './ControllerRegistry';
export { EntryContext, useBackHook, useController, useEntryScope, useRouteParams } from './hooks';
export type { EntryScope } from './hooks';
export { installSystemBack } from './browserBack';
export type { BrowserHistoryOptions } from './browserBack';
export { addressOf, routeOfAddress } from './address';
export type { RouteAddress } from './address';
