import { UnauthenticatedException } from '../core/api_client';

/** What every page says when the service no longer knows the session. */
export const SIGNED_OUT_TEXT = 'نشست شما پایان یافته است؛ دوباره وارد شوید.';

/**
 * The text a page shows for a failure: the signed-out sentence for the service's signed-out answer (401),
 * which no retry can mend until the player signs in again, else `otherwise`.
 */
export function signedOutOr(error: unknown, otherwise: string): string {
  return error instanceof UnauthenticatedException ? SIGNED_OUT_TEXT : otherwise;
}
