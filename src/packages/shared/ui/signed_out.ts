import { Observable } from '../../../toolkit/observable';
import { UnauthenticatedException } from '../core/api_client';

/** What every page says when the service no longer knows the session. */
export const SIGNED_OUT_TEXT = 'نشست شما پایان یافته است؛ دوباره وارد شوید.';

/** A failure as a page shows it. */
export interface ShownFailure {
  readonly text: string;
  /** It was the service's signed-out answer: the page offers the sign-in instead of a retry. */
  readonly signedOut: boolean;
}

/**
 * A failure as a page shows it: the signed-out sentence for the service's signed-out answer (401), which
 * no retry can mend until the player signs in again, else `otherwise`. The answer is kept beside the text,
 * so a page tells it by the answer and not by the wording (a server message may read the same).
 */
export function shownFailure(error: unknown, otherwise: string): ShownFailure {
  const signedOut = error instanceof UnauthenticatedException;
  return { text: signedOut ? SIGNED_OUT_TEXT : otherwise, signedOut };
}

/** A text of the page's own, with no signed-out answer behind it. */
export function plainFailure(text: string | null): ShownFailure | null {
  return text === null ? null : { text, signedOut: false };
}

/** A page's state that shows its last failure, and tells the signed-out answer by the answer itself. */
export class FailureShowingState extends Observable {
  protected _failure: ShownFailure | null = null;

  /** What failed last, as the page shows it; a text set here is the page's own. */
  get errorText(): string | null {
    return this._failure?.text ?? null;
  }
  set errorText(text: string | null) {
    this._failure = plainFailure(text);
  }

  /** The last failure was the service's signed-out answer: the page offers the sign-in instead. */
  get signedOut(): boolean {
    return this._failure?.signedOut ?? false;
  }
}
