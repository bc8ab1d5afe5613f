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
  deposits: `${base}/wallet/deposits`,
  transactions: `${base}/wallet/transactions`,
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
  /** A sandbox gateway order is credited this long after it was made (read lazily); never when not given. */
  sandboxCreditMs?: number;
  /** Requests and journal entries each account starts with, by the owner's phone. */
  history?: Record<string, WalletHistorySeed>;
}

/** Past entries of one account, as the lists answer them (amounts in rial). */
export interface WalletHistorySeed {
  deposits?: Array<Record<string, unknown>>;
  withdrawals?: Array<Record<string, unknown>>;
  journal?: Array<Record<string, unknown>>;
}

export interface FakeJournalEntry {
  accountId: number;
  json: Record<string, unknown>;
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
  /** Journal entries, oldest first. */
  readonly journal: FakeJournalEntry[] = [];
  /** Seeded requests by account id, shown after the live ones. */
  readonly pastDeposits = new Map<number, Array<Record<string, unknown>>>();
  readonly pastWithdrawals = new Map<number, Array<Record<string, unknown>>>();
  sandboxCreditMs: number | null;
  methods: Record<string, unknown>;
  gatewayMode: 'live' | 'sandbox';
  gatewayUrl: string;
  policy: Record<string, unknown>;
  reauthWindowMs: number;
  private _nextOrder = 7001;
  private _nextBankAccount = 301;
  private _nextWithdrawal = 9001;
  private _nextJournal = 50001;

  constructor(
    readonly auth: FakeAuthState,
    options: WalletRoutesOptions,
  ) {
    this.methods = options.methods ?? demoDepositMethods;
    this.gatewayMode = options.gatewayMode ?? 'sandbox';
    this.gatewayUrl = options.gatewayUrl ?? 'https://gateway.zemko.test/pay/';
    this.policy = options.policy ?? defaultWalletPolicy;
    this.reauthWindowMs = options.reauthWindowMs ?? REAUTH_WINDOW_MS;
    this.sandboxCreditMs = options.sandboxCreditMs ?? null;
    for (const [phone, seed] of Object.entries(options.history ?? {})) {
      const account = auth.accounts.get(phone);
      if (!account) continue;
      this.pastDeposits.set(account.id, seed.deposits ?? []);
      this.pastWithdrawals.set(account.id, seed.withdrawals ?? []);
      for (const entry of seed.journal ?? []) this.journal.push({ accountId: account.id, json: entry });
    }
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

  /** The answer of a new bank account: checked like the real service does, then listed as pending. */
  addBankAccountAnswer(request: RecordedRequest): ScriptedAnswer {
    const account = this.auth.accountOf(request);
    if (!account) return unauthenticated();
    if (!this.auth.recentlyReauthenticated(request, this.reauthWindowMs)) return reauthRequired();
    const payload = body(request);
    const holder = typeof payload.holder_name === 'string' ? payload.holder_name.trim() : '';
    const iban = typeof payload.iban === 'string' ? payload.iban.replace(/^IR/i, '') : '';
    const card = typeof payload.card_number === 'string' ? payload.card_number.replace(/[\s-]/g, '') : '';
    if (Array.from(holder).length < 3) return fail(422, 'VALIDATION', 'نام صاحب حساب کامل نیست.');
    if (!/^\d{24}$/.test(iban)) return fail(422, 'VALIDATION', 'شماره شبا معتبر نیست.');
    if (card !== '' && !/^\d{16}$/.test(card)) return fail(422, 'VALIDATION', 'شماره کارت معتبر نیست.');
    const added = this.addBankAccount(account.phone, { status: 'pending', iban, card, holder });
    return ok(bankAccountJson(added));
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
    this.post(account, { type: 'WITHDRAW_FREEZE', side: 'DEBIT', amount, currency, description: 'رزرو مبلغ برداشت' });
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

  /** Adds a journal entry for `account` and moves its spendable balance with it. */
  post(account: FakeAccount, entry: { type: string; side: 'DEBIT' | 'CREDIT'; amount: number; currency?: string; description?: string; providerOrderId?: string }): void {
    const currency = entry.currency ?? 'IRR';
    if (entry.side === 'CREDIT') {
      const wallet = { ...((account.wallet[currency] as Record<string, unknown> | undefined) ?? {}) };
      wallet.SPENDABLE = spendable(account, currency) + entry.amount;
      account.wallet = { ...account.wallet, [currency]: wallet };
    }
    this.journal.push({
      accountId: account.id,
      json: {
        journal_id: this._nextJournal++,
        journal_type: entry.type,
        currency,
        side: entry.side,
        amount: entry.amount,
        description: entry.description ?? '',
        posted_at: new Date().toISOString(),
        ...(entry.providerOrderId === undefined ? {} : { provider_order_id: entry.providerOrderId }),
      },
    });
  }

  /**
   * A game's money: an entry or a card purchase (DEBIT) leaves the spendable balance, a refund or a prize
   * (CREDIT) comes back into it; journalled either way. False, and nothing moved, when a debit is more
   * than the balance.
   */
  settleGame(account: FakeAccount, entry: { type: string; side: 'DEBIT' | 'CREDIT'; amount: number; currency?: string; description?: string }): boolean {
    const currency = entry.currency ?? 'IRR';
    if (entry.side === 'DEBIT') {
      const balance = spendable(account, currency);
      if (balance < entry.amount) return false;
      const wallet = { ...((account.wallet[currency] as Record<string, unknown> | undefined) ?? {}) };
      wallet.SPENDABLE = balance - entry.amount;
      account.wallet = { ...account.wallet, [currency]: wallet };
    }
    this.post(account, { ...entry, currency });
    return true;
  }

  /** Marks a deposit order paid: its status turns "credited" and the balance and journal follow, once. */
  credit(orderId: string): void {
    const order = this.orders.find((o) => o.orderId === orderId);
    if (!order || order.status === 'credited') return;
    const account = [...this.auth.accounts.values()].find((a) => a.id === order.accountId);
    if (!account) return;
    order.status = 'credited';
    this.post(account, { type: 'CHARGE', side: 'CREDIT', amount: order.amount, description: 'شارژ کیف پول از درگاه', providerOrderId: order.orderId });
  }

  /** Credits the sandbox gateway orders old enough to count as paid. */
  settleSandbox(now = Date.now()): void {
    if (this.sandboxCreditMs === null) return;
    for (const order of this.orders) {
      const age = now - Date.parse(order.createdAt);
      if (order.kind === 'bank' && order.mode === 'sandbox' && order.status === 'redirect' && age >= this.sandboxCreditMs) {
        this.credit(order.orderId);
      }
    }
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
    state.settleSandbox();
    return account ? ok(account.wallet) : unauthenticated();
  });
  service.route('GET', walletPaths.deposits, (request) => {
    const account = auth.accountOf(request);
    if (!account) return unauthenticated();
    state.settleSandbox();
    const live = state.ordersOf(account).reverse().map((order) => ({
      id: Number(order.orderId),
      provider_order_id: order.orderId,
      amount: order.amount,
      status: order.status,
      method: order.kind,
      created_at: order.createdAt,
    }));
    return ok([...live, ...(state.pastDeposits.get(account.id) ?? [])]);
  });
  service.route('GET', walletPaths.transactions, (request) => {
    const account = auth.accountOf(request);
    if (!account) return unauthenticated();
    state.settleSandbox();
    return ok(state.journal.filter((entry) => entry.accountId === account.id).map((entry) => entry.json).reverse());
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
  service.route('POST', walletPaths.bankAccounts, (request) => state.addBankAccountAnswer(request));
  service.route('POST', walletPaths.withdraw, (request) => state.withdraw(request));
  service.route('GET', walletPaths.withdrawals, (request) => {
    const account = auth.accountOf(request);
    if (!account) return unauthenticated();
    const own = state.withdrawals.filter((w) => w.phone === account.phone).reverse();
    const live = own.map((w) => ({ id: w.id, amount: w.amount, currency: w.currency, status: w.status, created_at: w.createdAt }));
    return ok([...live, ...(state.pastWithdrawals.get(account.id) ?? [])]);
  });
  return state;
}

const day = (n: number, hour = 12) => `2026-12-${String(n).padStart(2, '0')}T${String(hour).padStart(2, '0')}:30:00Z`;

/** A demo player's past: a request in every status and journal entries on both sides. */
export const demoWalletHistory: WalletHistorySeed = {
  deposits: [
    { id: 6107, provider_order_id: 'GW-6107', amount: 5_000_000, status: 'approved', method: 'bank', created_at: day(24) },
    { id: 6106, amount: 2_000_000, status: 'created', method: 'card', description: 'کارت به کارت', created_at: day(23) },
    { id: 6105, provider_order_id: 'GW-6105', amount: 1_000_000, status: 'created', method: 'bank', created_at: day(22) },
    { id: 6104, provider_order_id: 'GW-6104', amount: 3_000_000, status: 'credited', method: 'bank', side: 'CREDIT', created_at: day(20), posted_at: day(20, 13) },
    { id: 6103, provider_order_id: 'GW-6103', amount: 500_000, status: 'failed', method: 'bank', created_at: day(18) },
    { id: 6102, amount: 700_000, status: 'void', method: 'crypto', created_at: day(15) },
  ],
  withdrawals: [
    { id: 8106, amount: 400_000, status: 'review', created_at: day(21) },
    { id: 8105, amount: 250_000, status: 'in_review', created_at: day(19) },
    { id: 8104, amount: 600_000, status: 'sent', provider_order_id: 'PO-8104', created_at: day(17) },
    { id: 8103, amount: 900_000, status: 'success', provider_order_id: 'PO-8103', created_at: day(14), posted_at: day(15) },
    { id: 8102, amount: 300_000, status: 'failed', created_at: day(12), description: 'حساب مقصد پاسخ نداد' },
    { id: 8101, amount: 150_000, status: 'unknown', created_at: day(10) },
  ],
  journal: [
    { journal_id: 40001, journal_type: 'CHARGE', currency: 'IRR', side: 'CREDIT', amount: 3_000_000, provider_order_id: 'GW-6104', description: 'شارژ کیف پول از درگاه', posted_at: day(20, 13) },
    { journal_id: 40002, journal_type: 'TICKET_PURCHASE', currency: 'IRR', side: 'DEBIT', amount: 200_000, description: 'ورود به میز تخته‌نرد', posted_at: day(21) },
    { journal_id: 40003, journal_type: 'PRIZE_PAYOUT', currency: 'IRR', side: 'CREDIT', amount: 360_000, description: 'جایزهٔ برد', posted_at: day(21, 14) },
    { journal_id: 40004, journal_type: 'FEE_ACCRUAL', currency: 'IRR', side: 'DEBIT', amount: 20_000, posted_at: day(21, 14) },
    { journal_id: 40005, journal_type: 'WITHDRAW_FREEZE', currency: 'IRR', side: 'DEBIT', amount: 400_000, description: 'رزرو مبلغ برداشت', posted_at: day(21, 15) },
  ],
};
