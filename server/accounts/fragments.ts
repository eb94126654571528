/*
 * Builds the HTML pieces and the wording that the login and registration pages show: a number
 * field, a banner paragraph and the sentences about one-time codes. The text functions map a
 * result from the otp modules to a plain string, which `message` can then place in a banner. The
 * validity time they quote is derived from the constant exported by the codes module, so the
 * wording follows a change there.
 */
import { html, type SafeHtml } from '../html.ts';
import { CODE_LIFETIME_MS, type CheckResult } from '../otp/codes.ts';
import type { SendResult } from '../otp/send.ts';

/** The labelled mobile-number field of the login and registration forms. */
export function mobileField(id: string, control: SafeHtml | '' = ''): SafeHtml {
  // The +91 sits outside the input, so the field's value is the ten digits without it. `control`
  // lands inside the input tag as extra attributes, which is why it has to be SafeHtml.
  return html`<div class="field">
    <label class="field-label" for="${id}">Mobile number</label>
    <div class="field-prefixed">
      <span class="field-prefix" aria-hidden="true">+91</span>
      <input
        id="${id}"
        type="tel"
        inputmode="numeric"
        maxlength="10"
        autocomplete="tel-national"
        class="field-input"
        placeholder="10 digits"
        ${control}
      />
    </div>
  </div>`;
}

export function message(text: string, refusal = false): SafeHtml {
  return html`<p
    class="${refusal ? 'banner banner-bad account-message account-refusal' : 'banner account-message'}"
  >
    ${text}
  </p>`;
}

/**
 * There is no rounding: 600,000 ms would read as 10, and 90,000 ms as 1.5.
 */
const MINUTES = CODE_LIFETIME_MS / 60_000;

/** The last four digits only, as a number is shown back to whoever typed it. */
function maskedMobile(mobile: string): string {
  // '9876543210' is shown as '******3210'.
  return `******${mobile.slice(-4)}`;
}

export function codeText(purpose: 'reset' | 'register', code: string): string {
  const what = purpose === 'reset' ? 'password reset code' : 'confirmation code';
  return `Your Tolvane Pizza & Cafe ${what} is ${code}. It is valid for ${MINUTES} minutes. Do not share it.`;
}

/** Why a code was not sent, or where it went. */
export function sendText(result: SendResult, mobile: string): string {
  switch (result) {
    case 'sent':
      return `We have sent a 6-digit code to ${maskedMobile(mobile)}. It is valid for ${MINUTES} minutes.`;
    case 'limited':
      return 'Too many codes were asked for this number. Please try again in an hour.';
    case 'undeliverable':
      return 'We could not send a code right now. Please try again later.';
  }
}

export function checkText(result: CheckResult): string {
  // Without a default case, strict type checking reports a newly added outcome that has no text.
  switch (result.outcome) {
    case 'right':
      return 'Code confirmed.';
    case 'wrong':
      return result.triesLeft > 0
        ? `That code is not right. ${result.triesLeft} ${result.triesLeft === 1 ? 'try' : 'tries'} left.`
        : 'That code is not right, and no tries are left. Please ask for a new code.';
    case 'none':
      return 'There is no valid code for this number. Please ask for a new code.';
  }
}
