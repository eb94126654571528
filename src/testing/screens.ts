import type { Endpoint } from '../../common/endpoints.ts';
import type { Arg, ElementId, Field, NavigationMode, Scope, ScreenDef } from '../shell/screen.ts';

/** A scope as the shell's own tests use it: any names, as a fragment or a path may give. */
export type TestScope<S = unknown> = Omit<Scope<S>, 'call' | 'navigate' | 'value' | 'send'> & {
  call(operation: string, ...args: Arg[]): unknown;
  send(
    endpoint: Endpoint,
    fields: readonly Field[],
    slot: ElementId | null,
    then?: () => unknown,
  ): void;
  navigate(target: string, mode: NavigationMode): never;
  value(id: string): string;
};

interface TestScreenDef<S> extends Omit<
  ScreenDef<S>,
  'name' | 'operations' | 'ready' | 'setup' | 'loadComplete'
> {
  name: string;
  operations: Record<string, (scope: TestScope<S>, ...args: Arg[]) => unknown>;
  ready?: readonly string[];
  setup?(scope: TestScope<S>): S;
  loadComplete?(scope: TestScope<S>): unknown;
}

/**
 * A screen outside the app's own list, for testing the shell: the shell runs any name it is
 * given, and only the app's screens are held to the typed list.
 */
export function testScreen<S = undefined>(def: TestScreenDef<S>): ScreenDef<unknown> {
  return def as unknown as ScreenDef<unknown>;
}
