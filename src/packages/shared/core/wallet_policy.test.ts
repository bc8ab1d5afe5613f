import { WalletPolicy } from './wallet_policy';

describe('WalletPolicy.withdrawable', () => {
  it.each<[number, number, number]>([
    [500000, 200000, 300000],
    [100000, 200000, 0],
    [-5000, 0, 0],
    [500000, -100000, 500000],
  ])('of balance %i with %i locked is %i', (balance, locked, expected) => {
    expect(WalletPolicy.withdrawable(balance, locked)).toBe(expected);
  });
});
