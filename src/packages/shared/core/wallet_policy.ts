/** Money rules the wallet screens share. */
export class WalletPolicy {
  /**
   * The part of `balance` (rial) that may be withdrawn while `locked` (rial) must stay: never below 0 and
   * never above the balance itself (0 for a negative balance).
   */
  static withdrawable(balance: number, locked: number): number {
    const free = Math.max(0, balance - locked);
    return Math.min(free, Math.max(0, balance));
  }
}
