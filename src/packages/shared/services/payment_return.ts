import { Observable } from '../../../toolkit/observable';
import { debugLog } from '../../../toolkit/debug_log';
import { HostChannel, HostMissingError, HostPlatformError } from '../../../platform/host_channel';

const channel = new HostChannel('com.zemko.games/payment_return');

// The generic URI split (scheme, authority, path, query, fragment). Parsed by hand rather than with
// `URL`, which silently drops tabs and line breaks and keeps an empty "?" or ":" out of sight.
const URI_PARTS = /^([^:/?#]+):(\/\/([^/?#]*))?([^?#]*)(\?[^#]*)?(#.*)?$/;

/** True only for exactly zemkogames://wallet/payment-return (scheme and host in any case). */
export function isPaymentReturnLink(text: string): boolean {
  const parts = URI_PARTS.exec(text);
  if (!parts) return false;
  const [, scheme, , authority, path, query, fragment] = parts;
  return (
    asciiLowerCase(scheme) === 'zemkogames' &&
    // No user information and no port: the whole authority is the host.
    authority !== undefined &&
    asciiLowerCase(authority) === 'wallet' &&
    path === '/payment-return' &&
    query === undefined &&
    fragment === undefined
  );
}

// URI case normalisation folds ASCII letters only; `toLowerCase` would also fold look-alikes such as
// the Kelvin sign into "k".
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * Tells the app that the player came back from a bank payment. The host keeps the return link until it
 * is taken; `pending` stays set until the one who handles the return consumes it.
 */
export class PaymentReturn extends Observable {
  private static _instance: PaymentReturn | null = null;

  static get instance(): PaymentReturn {
    PaymentReturn._instance ??= new PaymentReturn();
    return PaymentReturn._instance;
  }

  static resetForTesting(): void {
    if (PaymentReturn._instance?.initialized) channel.setMethodCallHandler(null);
    PaymentReturn._instance?.dispose();
    PaymentReturn._instance = null;
  }

  initialized = false;
  /** A valid return link arrived and has not been consumed. */
  pending = false;

  private constructor() {
    super();
  }

  /** Listens for "opened" and takes a link that arrived before; later calls do nothing. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    channel.setMethodCallHandler(async (method) => {
      if (method === 'opened') await this._takePending();
      return null;
    });
    await this._takePending();
  }

  /** Marks the return as handled, without notification. */
  consume(): void {
    this.pending = false;
  }

  private async _takePending(): Promise<void> {
    let answer: unknown;
    try {
      answer = await channel.invokeMethod('takePending');
    } catch (error) {
      // No host, or the host refused: there is simply no return link.
      if (error instanceof HostMissingError || error instanceof HostPlatformError) return;
      throw error;
    }
    const link = answer ?? '';
    if (typeof link !== 'string' || !isPaymentReturnLink(link)) {
      if (link !== '') debugLog('Payment', 'ignored a link that is not the payment return');
      return;
    }
    this.pending = true;
    this.notifyListeners();
  }
}
