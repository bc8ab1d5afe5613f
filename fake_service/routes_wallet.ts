import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAccount, type FakeAuthState } from './routes_auth';

// The wallet of each account, in memory for as long as the service runs: balances (the account's own
// `wallet`, which the sign-in answers carry too), the deposit methods on offer, deposit orders, the amount
// policy, bank accounts and payout requests. A deposit or a payout is taken once per idempotency key: the
// same key brings the same answer back, as a real server does, so a client that re-sends after a lost
// answer makes no second one. A payout also needs the password confirmed within the last few minutes.

const base = `${targetPaths.shared}/api/v1`;

export const walletPaths = {
  wallet: `${base}/wallet`,
  depositMethods: `${base}/wallet/deposit/methods`,
  deposit: `${base}/wallet/deposit`,
  depositCard: `${base}/wallet/deposit/card`,
  depositCrypto: `${base}/wallet/deposit/crypto`,
  policy: `${base}/wallet/policy`,
  withdraw: `${base}/wallet/withdraw`,
  withdrawals: `${base}/wallet/withdrawals`,
  bankAccounts: `${base}/me/bank-accounts`,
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
  /** Bank accounts by the owner's phone. */
  bankAccounts?: Record<string, BankAccountSeed[]>;
  /** The amount policy as `/wallet/policy` answers it. */
  policy?: Record<string, unknown>;
  /** How long a confirmed password lets payout requests through; 0 asks every time. */
  reauthWindowMs?: number;
}

export interface BankAccountSeed {
  id?: number;
  /** "approved", "rejected", "revoked"; anything else is pending. */
  status: string;
  iban: string;
  card?: string;
  holder?: string;
  reviewReason?: string;
}

export interface FakeBankAccount {
  id: number;
  status: string;
  iban: string;
  card: string;
  holder: string;
  reviewReason: string | null;
}

export interface FakeWithdrawal {
  id: number;
  phone: string;
  key: string;
  /** Rial. */
  amount: number;
  currency: string;
  bankAccountId: number;
  status: string;
  createdAt: string;
}

export const defaultWalletPolicy: Record<string, unknown> = {
  withdraw_min_toman: 1000,
  withdraw_reserve_toman: 20000,
  deposit_presets_toman: [50000, 100000, 200000],
};

/** A demo player's accounts in every review state. */
export const demoBankAccounts: BankAccountSeed[] = [
  { status: 'approved', iban: '120170000000123456781234', card: '6037991234565678', holder: 'سارا رضایی' },
  { status: 'pending', iban: '550560000000987654324321', holder: 'سارا رضایی' },
  { status: 'rejected', iban: '620120000000111122225555', holder: 'سارا رضایی', reviewReason: 'نام صاحب حساب با نام شما یکی نیست.' },
  { status: 'rejected', iban: '170150000000333344446666', holder: 'سارا رضایی' },
  { status: 'revoked', iban: '190180000000777788889999', holder: 'سارا رضایی', reviewReason: 'حساب بسته شده است.' },
];

const REAUTH_WINDOW_MS = 5 * 60 * 1000;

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
const reauthRequired = (): ScriptedAnswer => fail(403, 'REAUTH_REQUIRED', 'برای ادامه، رمز عبور خود را دوباره وارد کنید.');

function integer(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function spendable(account: FakeAccount, currency: string): number {
  const entry = account.wallet[currency];
  if (typeof entry !== 'object' || entry === null) return 0;
  const value = (entry as Record<string, unknown>).SPENDABLE;
  return typeof value === 'number' ? value : 0;
}

function moveToLocked(account: FakeAccount, currency: string, amount: number): void {
  const entry = { ...((account.wallet[currency] as Record<string, unknown> | undefined) ?? {}) };
  entry.SPENDABLE = spendable(account, currency) - amount;
  entry.LOCKED = (typeof entry.LOCKED === 'number' ? entry.LOCKED : 0) + amount;
  account.wallet = { ...account.wallet, [currency]: entry };
}

export function bankAccountJson(account: FakeBankAccount): Record<string, unknown> {
  return {
    id: account.id,
    status: account.status,
    holder_name: account.holder,
    iban_last4: account.iban.slice(-4),
    ...(account.card === '' ? {} : { card_last4: account.card.replace(/\D/g, '').slice(-4) }),
    ...(account.reviewReason === null ? {} : { review_reason: account.reviewReason }),
  };
}

function withdrawalAnswer(withdrawal: FakeWithdrawal): Record<string, unknown> {
  return { withdrawal_id: withdrawal.id, amount: withdrawal.amount, currency: withdrawal.currency, status: withdrawal.status };
}

/** The in-memory state behind the wallet routes; tests read and change it. */
export class FakeWalletState {
  /** Every deposit order, oldest first. */
  readonly orders: FakeDepositOrder[] = [];
  /** Bank accounts by the owner's phone. */
  readonly bankAccounts = new Map<string, FakeBankAccount[]>();
  /** Every payout request, oldest first. */
  readonly withdrawals: FakeWithdrawal[] = [];
  methods: Record<string, unknown>;
  gatewayMode: 'live' | 'sandbox';
  gatewayUrl: string;
  policy: Record<string, unknown>;
  reauthWindowMs: number;
  private _nextOrder = 7001;
  private _nextBankAccount = 301;
  private _nextWithdrawal = 9001;

  constructor(
    readonly auth: FakeAuthState,
    options: WalletRoutesOptions,
  ) {
    this.methods = options.methods ?? demoDepositMethods;
    this.gatewayMode = options.gatewayMode ?? 'sandbox';
    this.gatewayUrl = options.gatewayUrl ?? 'https://gateway.zemko.test/pay/';
    this.policy = options.policy ?? defaultWalletPolicy;
    this.reauthWindowMs = options.reauthWindowMs ?? REAUTH_WINDOW_MS;
    for (const [phone, seeds] of Object.entries(options.bankAccounts ?? {})) {
      for (const seed of seeds) this.addBankAccount(phone, seed);
    }
  }

  addBankAccount(phone: string, seed: BankAccountSeed): FakeBankAccount {
    const account: FakeBankAccount = {
      id: seed.id ?? this._nextBankAccount++,
      status: seed.status,
      iban: seed.iban,
      card: seed.card ?? '',
      holder: seed.holder ?? '',
      reviewReason: seed.reviewReason ?? null,
    };
    this.bankAccounts.set(phone, [...(this.bankAccounts.get(phone) ?? []), account]);
    return account;
  }

  /** The answer of a payout request: one per key, the money moved once; tests wrap it to lose the answer. */
  withdraw(request: RecordedRequest): ScriptedAnswer {
    const account = this.auth.accountOf(request);
    if (!account) return unauthenticated();
    if (!this.auth.recentlyReauthenticated(request, this.reauthWindowMs)) return reauthRequired();
    const payload = body(request);
    const key = typeof payload.idempotency_key === 'string' ? payload.idempotency_key : '';
    const amount = integer(payload.amount);
    const bankAccountId = integer(payload.bank_account_id);
    const currency = typeof payload.currency === 'string' ? payload.currency : '';
    if (key === '' || amount === null || amount <= 0 || bankAccountId === null || currency === '') {
      return fail(422, 'VALIDATION', 'درخواست برداشت کامل نیست.');
    }
    const earlier = this.withdrawals.find((w) => w.phone === account.phone && w.key === key);
    if (earlier) {
      if (earlier.amount !== amount || earlier.bankAccountId !== bankAccountId || earlier.currency !== currency) {
        return fail(409, 'IDEMPOTENCY_CONFLICT', 'این درخواست با اطلاعات دیگری ثبت شده است.');
      }
      return ok(withdrawalAnswer(earlier));
    }
    const destination = (this.bankAccounts.get(account.phone) ?? []).find((b) => b.id === bankAccountId);
    if (!destination || destination.status !== 'approved') {
      return fail(422, 'BANK_NOT_APPROVED', 'این حساب بانکی هنوز تأیید نشده است.');
    }
    const minimum = integer(this.policy.withdraw_min_toman) ?? 1000;
    const reserve = integer(this.policy.withdraw_reserve_toman) ?? 20000;
    if (amount < minimum * 10) return fail(422, 'VALIDATION', 'مبلغ کمتر از حداقل برداشت است.');
    const balance = spendable(account, currency);
    if (balance < amount) return fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');
    if (balance - amount < reserve * 10) return fail(422, 'WITHDRAWAL_RESERVE', 'باید بخشی از موجودی در حساب بماند.');
    moveToLocked(account, currency, amount);
    const withdrawal: FakeWithdrawal = {
      id: this._nextWithdrawal++,
      phone: account.phone,
      key,
      amount,
      currency,
      bankAccountId,
      status: 'requested',
      createdAt: new Date().toISOString(),
    };
    this.withdrawals.push(withdrawal);
    return ok(withdrawalAnswer(withdrawal));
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

const states = new WeakMap<FakeService, FakeWalletState>();

/** The state of the wallet routes last put on `service` (tests of the demo data reach it here). */
export function walletStateOf(service: FakeService): FakeWalletState | null {
  return states.get(service) ?? null;
}

/** Puts the wallet routes on `service`; returns their state. Put the auth routes on first. */
export function installWalletRoutes(service: FakeService, options: WalletRoutesOptions = {}): FakeWalletState {
  const auth = options.auth ?? authStateOf(service);
  if (!auth) throw new Error('installWalletRoutes needs the auth routes on the service first');
  const state = new FakeWalletState(auth, options);
  states.set(service, state);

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

  service.route('GET', walletPaths.policy, () => ok(state.policy));
  service.route('GET', walletPaths.bankAccounts, (request) => {
    const account = auth.accountOf(request);
    return account ? ok((state.bankAccounts.get(account.phone) ?? []).map(bankAccountJson)) : unauthenticated();
  });
  service.route('POST', walletPaths.withdraw, (request) => state.withdraw(request));
  service.route('GET', walletPaths.withdrawals, (request) => {
    const account = auth.accountOf(request);
    if (!account) return unauthenticated();
    const own = state.withdrawals.filter((w) => w.phone === account.phone).reverse();
    return ok(own.map((w) => ({ id: w.id, amount: w.amount, currency: w.currency, status: w.status, created_at: w.createdAt })));
  });
  return state;
}
