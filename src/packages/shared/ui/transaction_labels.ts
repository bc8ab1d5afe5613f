const typeLabels: Readonly<Record<string, string>> = {
  REFUND_ORDER: 'بازپرداخت سفارش',
  TICKET_PURCHASE: 'خرید بلیت بازی',
  PRIZE_PAYOUT: 'واریز جایزه',
  CHARGE: 'شارژ کیف پول',
  ADJUSTMENT: 'تعدیل موجودی',
  FEE_ACCRUAL: 'کارمزد',
  WITHDRAW_FREEZE: 'رزرو مبلغ برداشت',
  WITHDRAW_SETTLE: 'تسویه برداشت',
  WITHDRAW_RELEASE: 'آزادسازی مبلغ برداشت',
  REVERSAL: 'برگشت تراکنش',
};

const currencyLabels: Readonly<Record<string, string>> = {
  TST: 'اعتبار آزمایشی',
  IRR: 'تومان',
  IRT: 'تومان',
};

function upperText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toUpperCase();
}

function lookUp(table: Readonly<Record<string, string>>, value: unknown, fallback: string): string {
  const key = upperText(value);
  return Object.hasOwn(table, key) ? table[key] : fallback;
}

/** The Persian label of a wallet journal type, in any letter case. */
export function transactionTypeLabel(value: unknown): string {
  return lookUp(typeLabels, value, 'تراکنش کیف پول');
}

/** The Persian label of a currency code, in any letter case. */
export function transactionCurrencyLabel(value: unknown): string {
  return lookUp(currencyLabels, value, 'اعتبار کیف پول');
}
