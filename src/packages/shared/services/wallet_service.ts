import { ApiClient, ApiException } from '../core/api_client';
import { asList, asMap, type JsonMap } from '../core/json';

/**
 * The wallet and the account's money requests over the shared target. It keeps nothing: every call is one
 * fresh request. Amounts are integer rial, except fields ending in `_toman`. A reply of the wrong shape
 * reads as an empty object or list; retries with the same idempotency key are the callers' business.
 */
export class WalletService {
  constructor(readonly client: ApiClient = ApiClient.shared) {}

  /** Balances by currency code ("IRR", "TST"). */
  async wallet(): Promise<JsonMap> {
    return this._object(this.client.get('/api/v1/wallet'));
  }

  /** The amount policy; a server without one (404) gives an empty object, so every default applies. */
  async amountPolicy(): Promise<JsonMap> {
    try {
      return await this._object(this.client.get('/api/v1/wallet/policy'));
    } catch (error) {
      if (isNotFound(error)) return {};
      throw error;
    }
  }

  deposits(): Promise<unknown[]> {
    return this._list(this.client.get('/api/v1/wallet/deposits'));
  }

  withdrawals(): Promise<unknown[]> {
    return this._list(this.client.get('/api/v1/wallet/withdrawals'));
  }

  /** The first page of the journal. */
  transactions(): Promise<unknown[]> {
    return this._list(this.client.get('/api/v1/wallet/transactions', { query: { cursor: '0' } }));
  }

  /** The offered deposit methods; without the endpoint (404), the bank gateway with the policy's presets. */
  async depositMethods(): Promise<JsonMap> {
    try {
      return await this._object(this.client.get('/api/v1/wallet/deposit/methods'));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
    const policy = await this.amountPolicy();
    return { bank: true, amounts_toman: policy['deposit_presets_toman'] ?? null };
  }

  deposit(amount: number, idempotencyKey: string): Promise<JsonMap> {
    return this._object(this.client.post('/api/v1/wallet/deposit', { amount, idempotency_key: idempotencyKey }));
  }

  /** A card-to-card deposit to `cardNumber` (the destination the methods named) with the bank's `reference`. */
  depositCard(amount: number, cardNumber: string, idempotencyKey: string, reference: string): Promise<JsonMap> {
    return this._object(
      this.client.post('/api/v1/wallet/deposit/card', {
        amount,
        idempotency_key: idempotencyKey,
        card_number: cardNumber,
        reference,
      }),
    );
  }

  depositCrypto(amount: number, idempotencyKey: string): Promise<JsonMap> {
    return this._object(this.client.post('/api/v1/wallet/deposit/crypto', { amount, idempotency_key: idempotencyKey }));
  }

  withdraw(amount: number, bankAccountId: number, currency: string, idempotencyKey: string): Promise<JsonMap> {
    return this._object(
      this.client.post('/api/v1/wallet/withdraw', {
        amount,
        currency,
        bank_account_id: bankAccountId,
        idempotency_key: idempotencyKey,
      }),
    );
  }

  bankAccounts(): Promise<unknown[]> {
    return this._list(this.client.get('/api/v1/me/bank-accounts'));
  }

  saveBankDetails(holderName: string, iban: string, cardNumber: string): Promise<JsonMap> {
    return this._object(
      this.client.post('/api/v1/me/bank-accounts', { holder_name: holderName, iban, card_number: cardNumber }),
    );
  }

  /** Pauses play for `days`; 0 asks for an indefinite pause. */
  selfExclusion(days: number): Promise<JsonMap> {
    return this._object(this.client.post('/api/v1/me/self-exclusion', { days }));
  }

  closeRequest(): Promise<JsonMap> {
    return this._object(this.client.post('/api/v1/me/close-request', {}));
  }

  private async _object(request: Promise<unknown>): Promise<JsonMap> {
    return asMap(await request);
  }

  private async _list(request: Promise<unknown>): Promise<unknown[]> {
    return asList(await request);
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}
