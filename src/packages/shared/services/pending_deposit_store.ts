import { preferences } from '../../../platform/preferences';
import { debugLog } from '../../../toolkit/debug_log';
import { isMap, readStrictInt, readString, tryDecode } from '../core/json';

export type DepositMethod = 'bank' | 'crypto' | 'card';

/** One deposit request exactly as it is sent, with the key it keeps until the service has answered it. */
export interface PendingDeposit {
  method: DepositMethod;
  amountRial: number;
  /** The destination card of a card-to-card deposit; null for the other methods. */
  cardNumber: string | null;
  /** The bank's tracking number of a card-to-card deposit, trimmed; empty for the other methods. */
  reference: string;
  key: string;
}

const PREFIX = 'wallet.pending_deposit.';
const METHODS: readonly string[] = ['bank', 'crypto', 'card'];

/**
 * Keeps a deposit request whose outcome is unknown across restarts, one per user, so that the next
 * attempt sends the same body with the same key instead of making a second order.
 */
export const PendingDepositStore = {
  async read(userId: string): Promise<PendingDeposit | null> {
    const prefs = await preferences();
    const decoded = tryDecode(prefs.getString(PREFIX + userId));
    if (!isMap(decoded) || readString(decoded['user']) !== userId) return null;
    const method = readString(decoded['method']);
    const amountRial = readStrictInt(decoded['amount']);
    const key = readString(decoded['idempotency_key']);
    const cardNumber = readString(decoded['card_number']);
    const reference = readString(decoded['reference']) ?? '';
    if (method === null || !METHODS.includes(method) || key === null || !key.startsWith('dep-')) return null;
    if (amountRial === null || amountRial <= 0 || amountRial % 10 !== 0) return null;
    if (method === 'card' && (cardNumber === null || reference === '')) return null;
    return {
      method: method as DepositMethod,
      amountRial,
      cardNumber: method === 'card' ? cardNumber : null,
      reference: method === 'card' ? reference : '',
      key,
    };
  },

  async keep(userId: string, request: PendingDeposit): Promise<void> {
    const prefs = await preferences();
    await prefs.setString(
      PREFIX + userId,
      JSON.stringify({
        user: userId,
        method: request.method,
        amount: request.amountRial,
        card_number: request.cardNumber,
        reference: request.reference,
        idempotency_key: request.key,
      }),
    );
  },

  async clear(userId: string): Promise<void> {
    const prefs = await preferences();
    if (prefs.containsKey(PREFIX + userId)) await prefs.remove(PREFIX + userId);
  },
};

/** Runs a store operation whose failure must not stop the deposit itself; it is only logged. */
export async function quietly(what: string, operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    debugLog('Deposit', `${what} failed: ${error instanceof Error ? error.name : 'error'}`);
  }
}
