import type { CommonOperationOf } from '../../../common/screens.ts';
import { h, layoutCall, type ElementId, type Scope, type ScreenName } from '../../shell/index.ts';

/** How long a customer waits before asking for another code: texts can take a while. */
export const RESEND_SECONDS = 30;

/** The code step of screen N: its ids and the operations of N its two controls call. */
export interface CodeStep<N extends ScreenName> {
  panel: ElementId;
  /** The code input. */
  code: ElementId;
  /** Where the backend's word on a code lands, right below the step. */
  message: ElementId;
  submit: CommonOperationOf<N>;
  submitLabel: string;
  resend: CommonOperationOf<N>;
}

/** What the step's own workings need of it: its ids. */
type StepIds = Pick<CodeStep<never>, 'panel' | 'code' | 'message'>;

const sentId = (step: StepIds) => `${step.panel}_sent`;
const resendId = (step: StepIds) => `${step.panel}_resend`;

/** "+91 98765 43210": the number as the customer reads it on the phone. */
export function shownMobile(mobile: string): string {
  const m = /^(\d{5})(\d{5})$/.exec(mobile);
  return `+91 ${m ? `${m[1]} ${m[2]}` : mobile}`;
}

/**
 * The code step, hidden until a code has gone out: where it went, the code field (filled
 * by the phone's own code suggestion where it offers one), the submit control and a way
 * to a new code that opens once the countdown has run.
 */
export function codeStepPanel<N extends ScreenName>(step: CodeStep<N>): HTMLElement {
  return h(
    'div',
    { id: step.panel, class: 'account-panel code-step', hidden: true },
    h('h2', { class: 'page-title code-title' }, 'Enter the code'),
    h('p', { id: sentId(step), class: 'code-sent' }),
    h(
      'div',
      { class: 'field' },
      h('label', { class: 'field-label', for: step.code }, 'Code from the text message'),
      h('input', {
        id: step.code,
        type: 'text',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
        maxlength: 6,
        class: 'field-input code-input',
        'aria-describedby': `${sentId(step)} ${step.message}`,
      }),
    ),
    h(
      'button',
      {
        id: `${step.panel}_submit`,
        type: 'button',
        class: 'btn btn-primary btn-block account-button',
        ...layoutCall<N>('click', step.submit),
      },
      step.submitLabel,
    ),
    h('button', {
      id: resendId(step),
      type: 'button',
      class: 'btn btn-secondary btn-block code-resend',
      ...layoutCall<N>('click', step.resend),
    }),
  );
}

/** The message slot below a code step; read out as it changes. */
export function codeMessageSlot(id: ElementId): HTMLElement {
  return h('div', { id, class: 'code-message', 'aria-live': 'polite' });
}

function showCountdown(button: HTMLElement, left: number): void {
  button.dataset.left = String(left);
  button.toggleAttribute('disabled', left > 0);
  button.textContent = left > 0 ? `Send a new code in ${left} s` : 'Send a new code';
}

/** Starts the wait for a new code again (a tick per second runs while the screen does). */
export function restartCountdown(scope: Scope, step: StepIds): void {
  const button = scope.element(resendId(step));
  showCountdown(button, RESEND_SECONDS);
  if (button.dataset.ticking) return;
  button.dataset.ticking = '1';
  scope.every(1000, () => {
    const left = Number(button.dataset.left);
    if (left > 0) showCountdown(button, left - 1);
  });
}

/** Puts the cursor in an empty code field, ready for the code. */
export function focusCode(scope: Scope, step: StepIds): void {
  const field = scope.element(step.code) as HTMLInputElement;
  field.value = '';
  field.focus();
}

/** Shows the step for a code just sent to `mobile`. */
export function showCodeStep(scope: Scope, step: StepIds, mobile: string): void {
  scope
    .element(sentId(step))
    .replaceChildren(
      'We have texted a 6-digit code to ',
      h('strong', { class: 'code-number' }, shownMobile(mobile)),
      '.',
    );
  scope.show(step.panel);
  restartCountdown(scope, step);
  focusCode(scope, step);
}
