import { type FakeService, type RecordedRequest, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAccount, type FakeAuthState } from './routes_auth';
import { walletStateOf } from './routes_wallet';
import { publishLegalDocuments, routeGameGuides, type GuideSpec, type LegalDocumentSpec } from './routes_content';

// What the pages of the menu read: the fairness document beside terms and privacy, the game guides,
// the participation policy, the signed-in player's referrals and the welcome gift of new players.
// Referrals and gifts belong to the account of the request's token (see routes_auth).

const base = `${targetPaths.shared}/api/v1`;

export const defaultFairness =
  'عدالت و راستی‌آزمایی\n\nنتیجهٔ هر بازی را سرور تعیین می‌کند و هر دست با شناسه‌ای ثبت می‌شود که پشتیبانی می‌تواند آن را بررسی کند.';

export const fairnessDocument: LegalDocumentSpec = { id: 13, docType: 'fairness', version: 1, text: defaultFairness };

/** One guide per game family, and one with a blank body that the page never lists. */
export const demoGuides: GuideSpec[] = [
  { game_code: 'veltona', title: 'دبرنا', body: 'هر کارت ۳ ردیف و ۹ ستون دارد. با اعلام هر عدد، خانهٔ آن روی کارت علامت می‌خورد؛ نخستین ردیف کامل جایزهٔ خط و نخستین کارت کامل جایزهٔ کارت را می‌برد.' },
  { game_code: 'backgammon', title: 'تخته‌نرد', body: 'هر بازیکن ۱۵ مهره دارد و با ریختن دو تاس حرکت می‌کند. بازیکنی که زودتر همهٔ مهره‌هایش را از صفحه بیرون ببرد برنده است.' },
  { game_code: 'domino', title: 'دومینو', body: 'هر مهره باید با عدد یکی از دو سر زنجیره جور باشد. بازیکنی که زودتر مهره‌هایش تمام شود دست را می‌برد.' },
  { game_code: 'deck', title: 'بازی‌های ورق', body: 'پاسور، حکم و بازی ۲۱ با یک دست ورق ۵۲تایی بازی می‌شوند؛ قانون هر بازی پیش از شروع روی میز نمایش داده می‌شود.' },
  { game_code: 'chess', title: 'شطرنج', body: '   ' },
];

export const demoPolicy = {
  title: 'سیاست شرکت در بازی‌ها',
  body: 'ورودی هر بازی پیش از شروع از کیف پول برداشته می‌شود و جایزه پس از پایان بازی واریز می‌شود. کارمزد هر بازی درصدی از مجموع ورودی‌هاست.',
  rates: [
    { title: 'دبرنا', fee_bps: [500] },
    { title: 'تخته‌نرد', fee_bps: [250] },
    { title: 'دومینو', fee_bps: [500, 750] },
    { title: 'شطرنج', fee_bps: [] },
  ],
};

export interface ReferralSpec {
  /** The code shown; by default made from the account id. */
  code?: string;
  enabled?: boolean;
  rewardAmount?: number;
  rewardCurrency?: string;
  totals?: Array<Record<string, unknown>>;
  history?: Array<Record<string, unknown>>;
  /** Rewards per page; the cursor of a further page is the index of its first reward. */
  pageSize?: number;
}

/** Seven rewards, three to a page: the first page and two further ones. */
export const demoReferralHistory: Array<Record<string, unknown>> = [
  { reward_amount: 200000, reward_currency: 'IRR', created_at: '2026-03-08T09:30:00Z' },
  { reward_amount: 200000, reward_currency: 'IRR', created_at: '2026-03-05T17:10:00Z' },
  { reward_amount: 5000, reward_currency: 'TST', created_at: '2026-03-03T12:00:00Z' },
  { reward_amount: 200000, reward_currency: 'IRR', created_at: '2026-02-26T08:45:00Z' },
  { reward_amount: 5000, reward_currency: 'TST', created_at: '2026-02-20T20:15:00Z' },
  { reward_amount: 200000, reward_currency: 'IRR', created_at: '2026-02-11T10:05:00Z' },
  { reward_amount: 5000, reward_currency: 'TST', created_at: null },
];

export const demoReferrals: ReferralSpec = {
  enabled: true,
  rewardAmount: 200000,
  rewardCurrency: 'IRR',
  totals: [
    { amount: 800000, currency: 'IRR', invitations: 4 },
    { amount: 15000, currency: 'TST', invitations: 3 },
  ],
  history: demoReferralHistory,
  pageSize: 3,
};

export interface WelcomeGiftSpec {
  amount: number;
  currency: string;
}

export interface MenuPageRoutesOptions {
  /** Whose token the referral and gift routes read; the auth routes installed last by default. */
  auth?: FakeAuthState | null;
  /** Published beside the auth routes' terms and privacy (the fairness text by default). */
  extraDocuments?: LegalDocumentSpec[];
  guides?: unknown;
  policy?: unknown;
  referrals?: ReferralSpec;
  /** The gift of every account registered after the routes were installed; none when null. */
  welcomeGift?: WelcomeGiftSpec | null;
}

/** Who has a gift pending, by phone; tests read and change it. */
export class FakeGiftState {
  readonly pending = new Map<string, WelcomeGiftSpec>();
  readonly acknowledged = new Set<string>();
  private readonly _seeded: Set<string>;

  constructor(
    private readonly _auth: FakeAuthState | null,
    private readonly _gift: WelcomeGiftSpec | null,
  ) {
    this._seeded = new Set(_auth ? [..._auth.accounts.keys()] : []);
  }

  /** A registered account's gift stays pending until acknowledged; accounts seeded before get none. */
  giftOf(account: FakeAccount): WelcomeGiftSpec | null {
    if (this._gift && !this._seeded.has(account.phone) && !this.acknowledged.has(account.phone) && !this.pending.has(account.phone)) {
      this.pending.set(account.phone, this._gift);
    }
    return this.pending.get(account.phone) ?? null;
  }

  acknowledge(account: FakeAccount): void {
    this.pending.delete(account.phone);
    this.acknowledged.add(account.phone);
  }

  accountOf(request: RecordedRequest): FakeAccount | null {
    return this._auth?.accountOf(request) ?? null;
  }
}

const signInAgain = () => fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');

/** Puts the menu pages' routes on `service`; returns the gift state. */
export function installMenuPageRoutes(service: FakeService, options: MenuPageRoutesOptions = {}): FakeGiftState {
  const auth = options.auth === undefined ? authStateOf(service) : options.auth;
  const extra = options.extraDocuments ?? [fairnessDocument];
  if (auth) {
    const known = new Set(auth.legalDocuments.map((doc) => doc.docType));
    auth.legalDocuments = [...auth.legalDocuments, ...extra.filter((doc) => !known.has(doc.docType))];
    publishLegalDocuments(service, auth.legalDocuments);
  } else {
    publishLegalDocuments(service, extra);
  }
  routeGameGuides(service, options.guides ?? demoGuides);
  service.route('GET', `${base}/participation-policy`, ok(options.policy ?? demoPolicy));

  const referrals = { ...demoReferrals, ...options.referrals };
  service.route('GET', `${base}/me/referrals`, (request) => {
    const account = auth?.accountOf(request) ?? null;
    if (auth && !account) return signInAgain();
    const history = referrals.history ?? [];
    const size = Math.max(1, referrals.pageSize ?? 3);
    const from = Math.max(0, Number(request.query.cursor ?? 0) || 0);
    const next = from + size < history.length ? from + size : null;
    return ok({
      code: referrals.code ?? `ZEM${account?.id ?? 1000}`,
      enabled: referrals.enabled ?? true,
      reward_amount: referrals.rewardAmount ?? 0,
      reward_currency: referrals.rewardCurrency ?? 'IRR',
      totals: referrals.totals ?? [],
      history: history.slice(from, from + size),
      next_cursor: next,
    });
  });

  const gifts = new FakeGiftState(auth, options.welcomeGift === undefined ? { amount: 500000, currency: 'IRR' } : options.welcomeGift);
  service.route('GET', `${base}/me/welcome-gift`, (request) => {
    const account = gifts.accountOf(request);
    if (!account) return signInAgain();
    const announced = gifts.pending.has(account.phone) || gifts.acknowledged.has(account.phone);
    const gift = gifts.giftOf(account);
    // The gift the player is told of is in their wallet by then (when the wallet routes run).
    if (gift && !announced) {
      walletStateOf(service)?.settleGame(account, { type: 'WELCOME_GIFT', side: 'CREDIT', amount: gift.amount, currency: gift.currency, description: 'هدیهٔ خوش‌آمدگویی' });
    }
    return ok({ gift: gift ? { amount: gift.amount, currency: gift.currency } : null });
  });
  service.route('POST', `${base}/me/welcome-gift/ack`, (request) => {
    const account = gifts.accountOf(request);
    if (!account) return signInAgain();
    gifts.acknowledge(account);
    return ok(null);
  });
  return gifts;
}
