import { AppState } from './app_state';

function listen(state: AppState): { count: () => number } {
  let calls = 0;
  state.addListener(() => calls++);
  return { count: () => calls };
}

describe('AppState', () => {
  beforeEach(() => AppState.resetForTesting());

  it('starts as a guest on the games hub', () => {
    const state = AppState.instance;
    expect(state).toBe(AppState.instance);
    expect(state.user).toBeNull();
    expect(state.tab).toBe(5);
    expect(state.wallet).toEqual({});
    expect(state.pendingCardCount).toBe(1);
    expect(state.defaultCurrency).toBe('TST');
    expect(state.walletCurrency).toBe('TST');
  });

  it.each<[unknown, unknown, boolean]>([
    // old id, new id, prepared setup kept
    ['7', 7, true],
    [7, 7, true],
    [7, 8, false],
    [7, undefined, false],
    [undefined, undefined, true],
  ])('a user change from id %j to %j keeps the prepared setup: %s', (oldId, newId, kept) => {
    const state = AppState.instance;
    state.setUser(oldId === undefined ? {} : { id: oldId });
    state.preparedSetup = { game: 'domino' };
    state.setUser(newId === undefined ? { name: 'x' } : { id: newId });
    expect(state.preparedSetup !== null).toBe(kept);
  });

  it('sign-out resets the session part of the state and keeps the rest', () => {
    const state = AppState.instance;
    state.setUser({ id: 1 });
    state.setWallet({ IRR: { SPENDABLE: 10 } });
    state.markBingoRoomClosed(4);
    state.openWalletForRoom(12, 3);
    state.defaultCurrency = 'IRR';
    state.preparedSetup = { game: 'backgammon' };
    state.selectTab(9);
    const seen = listen(state);

    state.setUser(null);

    expect(seen.count()).toBe(1);
    expect(state.tab).toBe(5);
    expect(state.wallet).toEqual({});
    expect(state.pendingBingoRoomId).toBeNull();
    expect([...state.closedBingoRooms]).toEqual([]);
    expect(state.preparedSetup).toBeNull();
    expect(state.pendingCardCount).toBe(3);
    expect(state.defaultCurrency).toBe('IRR');
  });

  it('a new user without sign-out keeps tab, wallet and rooms', () => {
    const state = AppState.instance;
    state.setUser({ id: 1 });
    state.setWallet({ TST: {} });
    state.markBingoRoomClosed(4);
    state.selectTab(9);
    state.setUser({ id: 2 });
    expect(state.tab).toBe(9);
    expect(state.wallet).toEqual({ TST: {} });
    expect(state.closedBingoRooms.has(4)).toBe(true);
  });

  it.each([
    [0, 5],
    [1, 6],
    [2, 7],
    [3, 2],
    [4, 4],
  ])('selectMainTab(%d) selects tab %d', (item, tab) => {
    const state = AppState.instance;
    state.selectTab(0);
    const seen = listen(state);
    state.selectMainTab(item);
    expect(state.tab).toBe(tab);
    expect(seen.count()).toBe(1);
  });

  it.each([5, -1, 1.5, Number.NaN])('selectMainTab(%d) changes nothing and notifies nobody', (item) => {
    const state = AppState.instance;
    state.selectTab(9);
    const seen = listen(state);
    state.selectMainTab(item);
    expect(state.tab).toBe(9);
    expect(seen.count()).toBe(0);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{}, 'IRR', 'IRR'],
    [{}, 'TST', 'TST'],
    [{ IRR: {} }, 'TST', 'IRR'],
    [{ TST: {} }, 'IRR', 'TST'],
    [{ IRR: {}, TST: {} }, 'IRR', 'IRR'],
    [{ IRR: {}, TST: {} }, 'TST', 'TST'],
    [{ USD: {} }, 'IRR', 'IRR'],
  ])('walletCurrency of %j with default %s is %s', (wallet, fallback, expected) => {
    const state = AppState.instance;
    state.setWallet(wallet);
    state.defaultCurrency = fallback;
    expect(state.walletCurrency).toBe(expected);
  });

  it.each<[Record<string, unknown>, number]>([
    [{ IRR: { SPENDABLE: 1250.9 } }, 1250],
    [{ IRR: { SPENDABLE: '3000' } }, 3000],
    [{ IRR: { SPENDABLE: -20.5 } }, -20],
    [{}, 0],
    [{ IRR: {} }, 0],
    [{ TST: { SPENDABLE: 5 } }, 0],
    // Server faults read as nothing to spend.
    [{ IRR: 'broken' }, 0],
    [{ IRR: { SPENDABLE: 'lots' } }, 0],
  ])('spendable("IRR") of %j is %d', (wallet, expected) => {
    const state = AppState.instance;
    state.setWallet(wallet);
    const seen = listen(state);
    expect(state.spendable('IRR')).toBe(expected);
    expect(seen.count()).toBe(0);
  });

  it('notifies once for a room closed twice', () => {
    const state = AppState.instance;
    const seen = listen(state);
    state.markBingoRoomClosed(8);
    state.markBingoRoomClosed(8);
    state.markBingoRoomClosed(9);
    expect(seen.count()).toBe(2);
    expect([...state.closedBingoRooms]).toEqual([8, 9]);
  });

  it('a pending room opens the wallet and is cleared on its own', () => {
    const state = AppState.instance;
    const seen = listen(state);
    state.openWalletForRoom(31, 4);
    expect([state.tab, state.pendingBingoRoomId, state.pendingCardCount]).toEqual([2, 31, 4]);
    state.clearPendingRoom();
    expect(state.pendingBingoRoomId).toBeNull();
    expect(state.pendingCardCount).toBe(4);
    expect(seen.count()).toBe(2);
  });

  it.each([
    ['domino', 3],
    ['backgammon', 1],
    ['pasur', 1],
  ])('prepareOpponent for %s keeps a copy and opens tab %d', (game, tab) => {
    const state = AppState.instance;
    const setup = { game, id: 5 };
    const seen = listen(state);
    state.prepareOpponent(setup);
    setup.id = 6;
    expect(state.preparedSetup).toEqual({ game, id: 5 });
    expect(state.tab).toBe(tab);
    expect(seen.count()).toBe(1);
  });

  it('takePreparedSetup hands the setup only to its own game', () => {
    const state = AppState.instance;
    state.preparedSetup = { game: 'domino', id: 5 };
    expect(state.takePreparedSetup('backgammon')).toBeNull();
    expect(state.preparedSetup).not.toBeNull();
    expect(state.takePreparedSetup('domino')).toEqual({ game: 'domino', id: 5 });
    expect(state.preparedSetup).toBeNull();
  });

  it('listeners may call back into the state', () => {
    const state = AppState.instance;
    state.addListener(() => {
      if (state.tab === 2) state.selectTab(4);
    });
    state.openWalletForRoom(1, 1);
    expect(state.tab).toBe(4);
  });
});
