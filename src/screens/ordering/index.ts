import type { ScreenDef } from '../../shell/index.ts';
import { paymentTypeScreen } from './payment-type.ts';

export const screens: ScreenDef<unknown>[] = [paymentTypeScreen];
