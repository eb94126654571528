import type { Scope } from '../../shell/index.ts';

// The form panel `myForm` comes with a placed fragment. When no fragment carries one,
// the lookup stops the operation, which is exactly "nothing happens".

/** Shows the fragment's form panel `myForm`. */
export const openForm = (scope: Scope): void => scope.show('myForm');

/** Hides the fragment's form panel `myForm`. */
export const closeForm = (scope: Scope): void => scope.hide('myForm');
