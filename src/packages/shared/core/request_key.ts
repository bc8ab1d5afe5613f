import { clock } from '../../../toolkit/clock';
import { randomInt } from '../../../platform/crypto';

/** Exclusive bound of a key's random part. */
const KEY_RANDOM_BOUND = 2 ** 30;

/**
 * The shared idempotency key of every game's commands and the invitation replies: epoch microseconds,
 * "_", a uniform secure random number below 2^30, both in plain decimal.
 */
export function requestKey(): string {
  return `${Math.trunc(clock.epochMicros())}_${randomInt(KEY_RANDOM_BOUND)}`;
}
