/*
 * Drives `WalletService` against a scripted HTTP service and checks both sides of the exchange:
 * how replies are read and what is sent. A case scripts the answer for a method and path with
 * `service.route`, calls a fresh service, then looks at the resolved value, the rejection or the
 * recorded requests. No client is passed in, so the calls go through `ApiClient.shared`. The first
 * group separates the 404 answers that turn into defaults from the failures that must reach the
 * caller; the others cover replies of the wrong shape and the exact text of the POST bodies.
 */
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import { ApiException } from '../core/api_client';
import { GameConnection } from './game_connection';
import { useFakeService } from '../../../test/api_test_helpers';
import { WalletService } from './wallet_service';

/**
 * `WalletService` names paths without the shared target's prefix, while routes and recorded
 * requests are looked up with it.
 */
const path = (p: string) => targetPaths.shared + p;
const POLICY = '/api/v1/wallet/policy';
const METHODS = '/api/v1/wallet/deposit/methods';
const notFound = fail(404, 'NOT_FOUND', 'یافت نشد');
const htmlNotFound: ScriptedAnswer = { status: 404, raw: '<html>404</html>', contentType: 'text/html' };

const service = useFakeService();

beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('WalletService fallbacks', () => {
  // Both rows must end in an `ApiException` with `statusCode` 404, because `isNotFound` tests the
  // class and the status and never the body.
  it.each<[string, ScriptedAnswer]>([
    ['an envelope', notFound],
    ['a page that is no envelope', htmlNotFound],
  ])('a policy answered 404 with %s reads as empty', async (_, answer) => {
    service.route('GET', path(POLICY), answer);
    await expect(new WalletService().amountPolicy()).resolves.toEqual({});
  });

  // `depositMethods` makes a second read through `amountPolicy` once the first gives 404. In the
  // last row that read is a 404 too: it becomes `{}`, the presets key is missing, and `?? null`
  // makes `amounts_toman` null instead of undefined.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['presets', ok({ deposit_presets_toman: [50000, 100000], withdraw_min_toman: 5000 }), [50000, 100000]],
    ['no presets', ok({ withdraw_min_toman: 5000 }), null],
    ['no policy either (404)', notFound, null],
  ])('methods answered 404 offer the bank gateway with the policy %s', async (_, policy, presets) => {
    service.route('GET', path(METHODS), notFound);
    service.route('GET', path(POLICY), policy);
    const methods = await new WalletService().depositMethods();
    expect(methods).toEqual({ bank: true, amounts_toman: presets });
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(methods)).toEqual(['bank', 'amounts_toman']);
  });

  // The last number is the status the caller must see. A 500 on the methods is rethrown before any
  // policy read, so that row scripts no policy route; `wallet`, `deposits` and `deposit` have no
  // 404 handling at all.
  it.each<[string, string, string, ScriptedAnswer, (w: WalletService) => Promise<unknown>, number]>([
    ['methods answered 500 do not fall back', 'GET', METHODS, fail(500, 'SERVER', 'خطا'), (w) => w.depositMethods(), 500],
    ['a policy answered 500 fails', 'GET', POLICY, fail(500, 'SERVER', 'خطا'), (w) => w.amountPolicy(), 500],
    ['a wallet answered 404 fails', 'GET', '/api/v1/wallet', notFound, (w) => w.wallet(), 404],
    ['deposits answered 404 fail', 'GET', '/api/v1/wallet/deposits', notFound, (w) => w.deposits(), 404],
    ['a deposit answered 404 fails', 'POST', '/api/v1/wallet/deposit', notFound, (w) => w.deposit(10, 'dep-1'), 404],
  ])('%s', async (_, method, p, answer, call, status) => {
    service.route(method, path(p), answer);
    // Turning the rejection into a value lets its class and status be checked together; a call
    // that resolved by mistake fails on the class check.
    const error = await call(new WalletService()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status });
  });

  // The policy read stands outside the `try` of `depositMethods`, and `amountPolicy` swallows only
  // 404, so the caller gets the 503 and not the 404 that led there.
  it('a fallback whose policy read fails passes that failure on', async () => {
    service.route('GET', path(METHODS), notFound);
    service.route('GET', path(POLICY), fail(503, 'DOWN', 'در دسترس نیست'));
    await expect(new WalletService().depositMethods()).rejects.toMatchObject({ statusCode: 503, code: 'DOWN' });
  });
});

describe('WalletService reply shapes', () => {
  type Read = [string, string, unknown, (w: WalletService) => Promise<unknown>, unknown];
  // The shape of the data decides, not its content: `{ items: [] }` is not searched for a list.
  // Methods sent as a list give `{}` without the bank gateway, since that fallback hangs on a 404
  // and not on an empty result.
  it.each<Read>([
    ['a list read of an object', '/api/v1/wallet/deposits', { items: [] }, (w) => w.deposits(), []],
    ['a list read of null', '/api/v1/wallet/withdrawals', null, (w) => w.withdrawals(), []],
    ['a list read of a list', '/api/v1/me/bank-accounts', [{ id: 1, status: 'approved' }], (w) => w.bankAccounts(), [{ id: 1, status: 'approved' }]],
    ['an object read of a list', '/api/v1/wallet', [1, 2], (w) => w.wallet(), {}],
    ['an object read of a number', '/api/v1/wallet/policy', 3, (w) => w.amountPolicy(), {}],
    ['an object read of an object', '/api/v1/wallet', { IRR: { SPENDABLE: 1200 } }, (w) => w.wallet(), { IRR: { SPENDABLE: 1200 } }],
    ['methods as a list', METHODS, [], (w) => w.depositMethods(), {}],
  ])('%s', async (_, p, data, call, expected) => {
    service.route('GET', path(p), ok(data));
    await expect(call(new WalletService())).resolves.toEqual(expected);
  });

  // One instance is called twice to show that it holds no cursor: the second request starts at '0'
  // again.
  it('asks for the first journal page on every call', async () => {
    service.route('GET', path('/api/v1/wallet/transactions'), ok([{ id: 1 }]));
    const wallet = new WalletService();
    await wallet.transactions();
    await wallet.transactions();
    expect(service.requestsTo('GET', path('/api/v1/wallet/transactions')).map((r) => r.query)).toEqual([
      { cursor: '0' },
      { cursor: '0' },
    ]);
  });
});

describe('WalletService writes', () => {
  type Write = [string, string, (w: WalletService) => Promise<unknown>, string];
  // Bodies are compared as text, so key order counts. It differs from the argument order:
  // `withdraw` takes the account id before the currency but sends the currency first. A `days` of
  // 0 must still be sent, and `closeRequest` posts `{}` rather than no body.
  it.each<Write>([
    ['deposit', '/api/v1/wallet/deposit', (w) => w.deposit(500000, 'dep-1'), '{"amount":500000,"idempotency_key":"dep-1"}'],
    [
      'depositCard',
      '/api/v1/wallet/deposit/card',
      (w) => w.depositCard(200000, '6037990000000000', 'dep-2', '123456'),
      '{"amount":200000,"idempotency_key":"dep-2","card_number":"6037990000000000","reference":"123456"}',
    ],
    ['depositCrypto', '/api/v1/wallet/deposit/crypto', (w) => w.depositCrypto(90000, 'dep-3'), '{"amount":90000,"idempotency_key":"dep-3"}'],
    [
      'withdraw',
      '/api/v1/wallet/withdraw',
      (w) => w.withdraw(300000, 17, 'IRR', 'wd-4'),
      '{"amount":300000,"currency":"IRR","bank_account_id":17,"idempotency_key":"wd-4"}',
    ],
    [
      'saveBankDetails',
      '/api/v1/me/bank-accounts',
      (w) => w.saveBankDetails('علی رضایی', 'IR120000000000000000000001', '6037990000000000'),
      '{"holder_name":"علی رضایی","iban":"IR120000000000000000000001","card_number":"6037990000000000"}',
    ],
    ['selfExclusion', '/api/v1/me/self-exclusion', (w) => w.selfExclusion(0), '{"days":0}'],
    ['closeRequest', '/api/v1/me/close-request', (w) => w.closeRequest(), '{}'],
  ])('%s posts its body with the keys in order', async (_, p, call, body) => {
    // One answer serves every row because writes hand the reply object on unchanged; the amount
    // stays the string '500000'.
    const answer = { order_id: 'o-1', amount: '500000', currency: 'IRR' };
    service.route('POST', path(p), ok(answer));
    await expect(call(new WalletService())).resolves.toEqual(answer);
    // Comparing the whole list also proves that the call posted just once.
    expect(service.requestsTo('POST', path(p)).map((r) => r.bodyText)).toEqual([body]);
  });

  it('a write answered with no object reads as empty', async () => {
    service.route('POST', path('/api/v1/wallet/withdraw'), ok(null));
    await expect(new WalletService().withdraw(1, 2, 'TST', 'wd-1')).resolves.toEqual({});
  });
});
