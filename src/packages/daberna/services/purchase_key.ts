import { clock } from '../../../toolkit/clock';
import { randomInt } from '../../../platform/crypto';

const TWO_32 = 2 ** 32;

/** A new idempotency key of a card purchase: "buy-", the device's epoch microseconds, "-", a secure random below 2^32. */
export function newPurchaseKey(): string {
  return `buy-${Math.trunc(clock.epochMicros())}-${randomInt(TWO_32)}`;
}
