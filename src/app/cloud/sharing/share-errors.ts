// Every sharing failure as one sentence the user can act on, keeping the cloud's code.

import { failureCode } from '../files';

/**
 * Keyed by the cloud's failure code. A code without an entry falls through to whatever message the
 * failure carries.
 */
const shareErrorTexts: Readonly<Record<string, string>> = Object.freeze({
  user_does_not_exist: 'No Vemra account has that username. Check the spelling, or enter their email address to invite them.',
  recipient_not_accepting_shares: 'That person is not accepting shares.',
  email_not_allowed: 'That email address cannot receive an invitation.',
  cannot_share_with_self: 'That is you. Enter someone else’s username or email address.',
  cannot_share_with_owner: 'That person owns this spreadsheet already.',
  forbidden: 'Only the owner of this spreadsheet, or someone they let manage it, can share it.',
  subject_does_not_exist: 'This spreadsheet cannot be shared from here. Only files you own, or may manage, can be shared.',
  share_daily_limit_reached: 'You have shared as much as Vemra allows in one day. Try again tomorrow.',
  phone_verification_required: 'Vemra needs a verified phone number on your account before you can share files.',
  card_verification_required: 'Vemra needs a verified card on your account before you can share files.',
  invalid_mode: 'That level of access cannot be given.',
  account_is_not_verified: 'Confirm your email address on Vemra before you share files.',
  too_many_requests: 'That was too many changes at once. Wait a moment, then try again.',
});

const fallbackText = 'Vemra could not complete the share';

/**
 * An empty text stands for no message, so the `||` chain in `shareErrorText` moves on to its next
 * source.
 */
function messageOf(value: unknown): string {
  const message = value && typeof value === 'object' ? (value as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

export function shareErrorText(failure: unknown): string {
  const code = failureCode(failure);
  // A known code wins over the cloud's own message. `Object.hasOwn` keeps a code such as
  // "constructor" from picking up an inherited member instead of a text.
  if (code && Object.hasOwn(shareErrorTexts, code)) return shareErrorTexts[code];
  const inner = failure && typeof failure === 'object' ? (failure as { error?: unknown }).error : undefined;
  // The outer message comes first, then that of the `error` member, then a failure that is itself
  // a text: { error: { message: "Inner" } } gives "Inner".
  return messageOf(failure) || messageOf(inner) || (typeof failure === 'string' && failure) || fallbackText;
}

export interface ShareFailure extends Error {
  /**
   * Null when the failure carried no code, so callers can branch on the code without parsing the
   * sentence.
   */
  code: string | null;
}

/**
 * Only the sentence and the code carry over to the new error; other members of the failure are
 * dropped.
 */
export function shareError(failure: unknown): ShareFailure {
  const code = failureCode(failure);
  return Object.assign(new Error(shareErrorText(failure)), { code: code || null });
}
