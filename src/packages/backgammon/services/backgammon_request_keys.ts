import { clock } from '../../../toolkit/clock';
import { randomInt } from '../../../platform/crypto';

/** Exclusive bound of a key's random part. */
const KEY_RANDOM_BOUND = 2 ** 30;

function keyWith(prefix: string): string {
  return `${prefix}${Math.trunc(clock.epochMicros())}_${randomInt(KEY_RANDOM_BOUND)}`;
}

/**
 * The two key forms of the backgammon target's own commands: epoch microseconds and a secure random
 * number below 2^30, in plain decimal, behind a prefix. Commands sent by shared pages use the shared key
 * of `requestKey` instead.
 */
export const backgammonRequestKeys = {
  /** "bg_…": commands of the backgammon page. */
  command(): string {
    return keyWith('bg_');
  },
  /** "call_…": phone-call state reports. */
  callState(): string {
    return keyWith('call_');
  },
};
