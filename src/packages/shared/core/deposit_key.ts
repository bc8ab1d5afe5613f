import { clock } from '../../../toolkit/clock';

let last = 0;

/**
 * A new idempotency key of a deposit request: "dep-" and the device clock's epoch microseconds. Two keys
 * made within one microsecond (or after the clock stepped back) still differ: each is above the one before.
 */
export function depositKey(): string {
  let micros = Math.trunc(clock.epochMicros());
  if (micros <= last) micros = last + 1;
  last = micros;
  return `dep-${micros}`;
}
