// PLACEHOLDER: only the title until the wallet screen is built.

export interface WalletPageProps {
  /** Opens the deposit sheet right after the first frame. */
  deposit?: boolean;
}

/** Root tab 2 (also pushed as a page): balances, deposits, withdrawals and transactions. */
export function WalletPage(_props: WalletPageProps) {
  return (
    <section>
      <h1>کیف پول</h1>
    </section>
  );
}
