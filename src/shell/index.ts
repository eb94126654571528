export { App } from './app.ts';
export { layoutCall } from './call-list.ts';
export { h, svg } from './dom.ts';
export { loadLaterParts } from './later.ts';
export { argText, isOne, isZero, leadingNumber, markerNumber, numberText } from './numbers.ts';
export { CONTENT_PANEL, LOADING_PANEL } from './panels.ts';
export { screenLink } from './paths.ts';
export { prefetchScreens, registerScreenLoaders, registerScreens } from './registry.ts';
export type { ScreenLoader } from './registry.ts';
export { loadSanitizer } from './sanitizer.ts';
export { byName, defineScreen } from './screen.ts';
export type {
  Arg,
  Channel,
  ElementId,
  Field,
  FieldsFor,
  Operation,
  OperationName,
  OperationOf,
  Scope,
  ScreenDef,
  ScreenName,
} from './screen.ts';
export { device, session } from './stores.ts';
export type { DeviceKey, SessionKey } from './stores.ts';
export { stop } from './stop.ts';
