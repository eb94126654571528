import { argText, type Operation } from '../../shell/index.ts';

/** Shows or hides the element whose id the fragment's control passes. */
export const toggleById: Operation<unknown> = (scope, id) => scope.toggle(argText(id));
