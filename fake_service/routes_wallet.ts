import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAccount, type FakeAuthState } from './routes_auth';

// The wallet of each account, in memory for as long as the service runs: balances (the account's own
// `wallet`, which the sign-in answers carry too), the deposit methods on offer, and deposit orders. A
// deposit is taken once per idempotency key: the same key brings the same order back, as a real server
// does, so a client that re-sends after a lost answer makes no second order.

const base = `${targetPaths.shared}/api/v1`;

export const walletPaths = {
  wallet: `${base}/wallet`,
  depositMethods: `${base}/wallet/deposit/methods`,
  deposit: `${base}/wallet/deposit`,
  depositCard: `${base}/wallet/deposit/card`,
  depositCrypto: `${base}/wallet/deposit/crypto`,
} as const;

export type FakeDepositKind = 'bank' | 'card' | 'crypto';

export interface FakeDepositOrder {
  orderId: string;
  accountId: number;
  kind: FakeDepositKind;
  key: string;
  /** Rial. */
  amount: number;
  cardNumber: string | null;
  reference: string | null;
  status: string;
  mode: 'live' | 'sandbox';
  createdAt: string;
}

export interface WalletRoutesOptions {
  /** The accounts behind the bearer tokens; by default those of the auth routes already on the service. */
  auth?: FakeAuthState;
  /** The answer of the deposit methods read. */
  methods?: Record<string, unknown>;
  /** "sandbox" (no gateway to open, the default) or "live" (a payment page to open). */
  gatewayMode?: 'live' | 'sandbox';
  /** The payment page of a live order is this address followed by the order id. */
  gatewayUrl?: string;
}

export const demoCard = { card_number: '6037991234567890', holder_name: 'شرکت زمکو' };

export const demoDepositMethods: Record<string, unknown> = {
  bank: true,
  crypto: true,
  card: demoCard,
  amounts_toman: [100_000, 200_000, 500_000, 1_000_000],
  min_toman: 50_000,
};

const kinds: Record<FakeDepositKind, string> = {
  bank: walletPaths.deposit,
  card: walletPaths.depositCard,
  crypto: walletPaths.depositCrypto,
};

function body(request: RecordedRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const unauthenticated = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');

/** The in-memory state behind the wallet routes; tests read and change it. */
export class FakeWalletState {
  /** Every deposit order, oldest first. */
  readonly orders: FakeDepositOrder[] = [];
  methods: Record<string, unknown>;
  gatewayMode: 'live' | 'sandbox';
  gatewayUrl: string;
  private _nextOrder = 7001;

  constructor(
    readonly auth: FakeAuthState,
    options: WalletRoutesOptions,
  ) {
    this.methods = options.methods ?? demoDepositMethods;
    this.gatewayMode = options.gatewayMode ?? 'sandbox';
    this.gatewayUrl = options.gatewayUrl ?? 'https://gateway.zemko.test/pay/';
  }

  ordersOf(account: FakeAccount): FakeDepositOrder[] {
    return this.orders.filter((order) => order.accountId === account.id);
  }

  /** The answer a deposit request of `kind` gets; tests wrap it to lose or delay the answer after it was taken. */
  depositAnswer(kind: FakeDepositKind, request: RecordedRequest): ScriptedAnswer {
    const account = this.auth.accountOf(request);
    if (!account) return unauthenticated();
    const payload = body(request);
    const amount = payload.amount;
    const key = payload.idempotency_key;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      return fail(422, 'VALIDATION', 'مبلغ واریز معتبر نیست.');
    }
    if (typeof key !== 'string' || key === '') return fail(422, 'VALIDATION', 'شناسهٔ درخواست لازم است.');
    let cardNumber: string | null = null;
    let reference: string | null = null;
    if (kind === 'card') {
      const offered = this.methods.card;
      const destination = typeof offered === 'object' && offered !== null ? (offered as Record<string, unknown>).card_number : null;
      if (typeof destination !== 'string' || payload.card_number !== destination) {
        return fail(422, 'VALIDATION', 'کارت مقصد معتبر نیست.');
      }
      if (typeof payload.reference !== 'string' || payload.reference.trim() === '') {
        return fail(422, 'VALIDATION', 'شماره پیگیری لازم است.');
      }
      cardNumber = destination;
      reference = payload.reference;
    }
    const known = this.orders.find((order) => order.accountId === account.id && order.key === key);
    if (known) {
      const same = known.kind === kind && known.amount === amount && known.cardNumber === cardNumber && known.reference === reference;
      return same ? ok(this.orderJson(known)) : fail(409, 'IDEMPOTENCY_CONFLICT', 'این درخواست با اطلاعات دیگری ثبت شده است.');
    }
    const order: FakeDepositOrder = {
      orderId: String(this._nextOrder++),
      accountId: account.id,
      kind,
      key,
      amount,
      cardNumber,
      reference,
      status: kind === 'bank' ? 'redirect' : 'created',
      mode: this.gatewayMode,
      createdAt: new Date().toISOString(),
    };
    this.orders.push(order);
    return ok(this.orderJson(order));
  }

  orderJson(order: FakeDepositOrder): Record<string, unknown> {
    const json: Record<string, unknown> = {
      order_id: order.orderId,
      amount: order.amount,
      currency: 'IRR',
      method: order.kind,
      status: order.status,
    };
    if (order.kind !== 'card') json.mode = order.mode;
    if (order.kind === 'bank' && order.mode === 'live') json.redirect_url = this.gatewayUrl + order.orderId;
    return json;
  }
}

/** Puts the wallet routes on `service`; returns their state. Put the auth routes on first. */
export function installWalletRoutes(service: FakeService, options: WalletRoutesOptions = {}): FakeWalletState {
  const auth = options.auth ?? authStateOf(service);
  if (!auth) throw new Error('installWalletRoutes needs the auth routes on the service first');
  const state = new FakeWalletState(auth, options);

  service.route('GET', walletPaths.wallet, (request) => {
    const account = auth.accountOf(request);
    return account ? ok(account.wallet) : unauthenticated();
  });
  service.route('GET', walletPaths.depositMethods, (request) =>
    auth.accountOf(request) ? ok(state.methods) : unauthenticated(),
  );
  for (const kind of Object.keys(kinds) as FakeDepositKind[]) {
    service.route('POST', kinds[kind], (request) => state.depositAnswer(kind, request));
  }
  return state;
}
