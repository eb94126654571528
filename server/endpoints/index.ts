import cart from './cart.ts';
import paymentType from './payment-type.ts';
import type { EndpointModule } from './types.ts';

/** Every endpoint served; a new endpoint is one module plus one line here. */
export const ENDPOINT_MODULES: readonly EndpointModule[] = [cart, paymentType];
