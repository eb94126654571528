/*
 * Gathers the account screens into the one list that their group exports.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { loginScreen } from './login.ts';
import { profileScreen } from './profile.ts';
import { registerScreen } from './register.ts';

export const screens: readonly ScreenDef<unknown>[] = [loginScreen, registerScreen, profileScreen];
