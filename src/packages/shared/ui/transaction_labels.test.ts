/*
 * Runs both label functions over tables of raw values: known codes in mixed letter case, and
 * values that must end in the fallback text.
 */
import { transactionCurrencyLabel, transactionTypeLabel } from './transaction_labels';

describe('transactionTypeLabel', () => {
  // Values become upper-case text before the own-key lookup: 'Charge' finds CHARGE, while 42
  // becomes '42' and null becomes '', so both take the fallback.
  it.each<[unknown, string]>([
    ['REFUND_ORDER', 'بازپرداخت سفارش'],
    ['TICKET_PURCHASE', 'خرید بلیت بازی'],
    ['prize_payout', 'واریز جایزه'],
    ['PRIZE_PAYOUT', 'واریز جایزه'],
    ['Charge', 'شارژ کیف پول'],
    ['ADJUSTMENT', 'تعدیل موجودی'],
    ['FEE_ACCRUAL', 'کارمزد'],
    ['WITHDRAW_FREEZE', 'رزرو مبلغ برداشت'],
    ['WITHDRAW_SETTLE', 'تسویه برداشت'],
    ['WITHDRAW_RELEASE', 'آزادسازی مبلغ برداشت'],
    ['REVERSAL', 'برگشت تراکنش'],
    ['BONUS', 'تراکنش کیف پول'],
    [null, 'تراکنش کیف پول'],
    [undefined, 'تراکنش کیف پول'],
    ['constructor', 'تراکنش کیف پول'],
    [42, 'تراکنش کیف پول'],
  ])('%j reads %s', (type, label) => {
    expect(transactionTypeLabel(type)).toBe(label);
  });
});

describe('transactionCurrencyLabel', () => {
  // 'irt' is raised to IRT and shares its label with IRR.
  it.each<[unknown, string]>([
    ['TST', 'اعتبار آزمایشی'],
    ['IRR', 'تومان'],
    ['irt', 'تومان'],
    ['USDT', 'اعتبار کیف پول'],
    [null, 'اعتبار کیف پول'],
    ['', 'اعتبار کیف پول'],
  ])('%j reads %s', (currency, label) => {
    expect(transactionCurrencyLabel(currency)).toBe(label);
  });
});
