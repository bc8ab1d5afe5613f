import { preferences } from '../../../platform/preferences';
import { clock } from '../../../toolkit/clock';
import { debugLog } from '../../../toolkit/debug_log';
import { isRefusal } from '../core/command_outcome';
import { asMap, idText, readInt, readString, tryDecode } from '../core/json';

// One slot per player, so on a shared phone one player's kept request never takes another's place.
const PREFIX = 'wallet.pending_withdrawal.';
// The device-wide slot of earlier builds, read once for the player it names and then moved.
const DEVICE_SLOT = 'wallet.pending_withdrawal';

function slotOf(userId: string): string {
  return PREFIX + userId;
}

/** A payout request sent without a definite answer, kept so the same request (and key) goes out again. */
export interface PendingWithdrawal {
  userId: string;
  idempotencyKey: string;
  /** Rial. */
  amount: number;
  bankAccountId: number;
  currency: string;
  ibanLast4: string;
  cardLast4: string | null;
}

/** The key of a newly confirmed payout request: "wd-" and the device clock in epoch microseconds. */
export function makeWithdrawalKey(): string {
  return `wd-${Math.trunc(clock.epochMicros())}`;
}

/**
 * True when the service may have taken the request without the answer arriving: anything but its plain
 * refusal (no answer, a time-out, 408, 429, a server fault, an unreadable body, a failure outside the client).
 */
export function isUncertainOutcome(error: unknown): boolean {
  return !isRefusal(error);
}

/** The request kept for `userId`, or null (also when the store cannot be read). */
export async function loadPendingWithdrawal(userId: string | null): Promise<PendingWithdrawal | null> {
  if (userId === null) return null;
  try {
    const prefs = await preferences();
    let record = asMap(tryDecode(prefs.getString(slotOf(userId))));
    if (!prefs.containsKey(slotOf(userId)) && prefs.containsKey(DEVICE_SLOT)) {
      const legacy = asMap(tryDecode(prefs.getString(DEVICE_SLOT)));
      if (idText(legacy['user']) === userId) {
        await prefs.setString(slotOf(userId), JSON.stringify(legacy));
        await prefs.remove(DEVICE_SLOT);
        record = legacy;
      }
    }
    const key = readString(record['key']);
    const amount = readInt(record['amount']);
    const account = readInt(record['bank_account_id']);
    const currency = readString(record['currency']);
    if (idText(record['user']) !== userId || key === null || amount === null || account === null || currency === null) {
      return null;
    }
    return {
      userId,
      idempotencyKey: key,
      amount,
      bankAccountId: account,
      currency,
      ibanLast4: readString(record['iban_last4']) ?? '',
      cardLast4: readString(record['card_last4']),
    };
  } catch (error) {
    debugLog('Withdraw', `kept request unreadable: ${String(error)}`);
    return null;
  }
}

/** Keeps the request before it is sent; a failed write does not stop the send. */
export async function keepPendingWithdrawal(request: PendingWithdrawal): Promise<void> {
  try {
    const prefs = await preferences();
    await prefs.setString(
      slotOf(request.userId),
      JSON.stringify({
        user: request.userId,
        key: request.idempotencyKey,
        amount: request.amount,
        bank_account_id: request.bankAccountId,
        currency: request.currency,
        iban_last4: request.ibanLast4,
        card_last4: request.cardLast4,
      }),
    );
  } catch (error) {
    debugLog('Withdraw', `could not keep the request: ${String(error)}`);
  }
}

/** Forgets the request kept for `userId` when it is the one with `idempotencyKey`. */
export async function clearPendingWithdrawal(userId: string, idempotencyKey: string): Promise<void> {
  try {
    const prefs = await preferences();
    const slot = slotOf(userId);
    const record = asMap(tryDecode(prefs.getString(slot)));
    if (prefs.containsKey(slot) && (readString(record['key']) === idempotencyKey || readString(record['key']) === null)) {
      await prefs.remove(slot);
    }
  } catch (error) {
    debugLog('Withdraw', `could not forget the request: ${String(error)}`);
  }
}
