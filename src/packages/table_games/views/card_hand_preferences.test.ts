/*
 * Checks how a hand is sorted, how the choice to sort is remembered per game, and how the table
 * model combines a stored choice with the player's own toggles. The store opens asynchronously, so
 * many cases act before a load finishes and then wait, either for the queued saves or for one
 * zero-delay timer that lets pending promises run.
 */
import { installTestPlatform } from '../../../test/test_platform';
import { CardHandPreferences, sortHand } from './card_hand_preferences';
import { CardTableModel } from './card_table_model';

// The instance caches values for the run of the app, so without a fresh one a choice from one test
// would answer the next test's load.
beforeEach(() => CardHandPreferences.resetForTesting());

describe('sortHand', () => {
  // With trump 3 in hokm, 40 has suit 3 (40 / 13 rounded down) and moves to the front, while pasur
  // ignores the trump and leaves it last. In uno, 1 and 2 share rank 1 and fall back to code
  // order, and 100 and 101 form a group after the colours. In twentyone rank alone leads: 39 is an
  // ace, 1 a two, and 12 and 51 are both kings.
  it.each<[string, number | null, number[], number[]]>([
    ['hokm', 3, [0, 12, 40, 13], [40, 0, 12, 13]],
    ['shelem', 1, [0, 13, 39, 26], [13, 0, 26, 39]],
    ['pasur', 3, [40, 0, 12, 13], [0, 12, 13, 40]],
    ['uno', null, [100, 101, 3, 26], [3, 26, 100, 101]],
    ['uno', null, [101, 100, 24, 1, 2], [1, 2, 24, 100, 101]],
    ['twentyone', null, [13, 0], [0, 13]],
    ['twentyone', null, [51, 1, 39, 12], [39, 1, 12, 51]],
  ])('%s (trump %s) %j → %j', (game, trump, hand, sorted) => {
    expect(sortHand(game, hand, trump)).toEqual(sorted);
  });
});

describe('CardHandPreferences', () => {
  it('reads each game once, saves one at a time in order, and keeps games apart', async () => {
    const { preferences } = installTestPlatform({ preferences: { 'cards.hokm.sorted_hand': true } });
    const store = CardHandPreferences.instance;
    expect(await store.load('hokm')).toBe(true);
    expect(await store.load('pasur')).toBe(false);
    store.save('pasur', true);
    store.save('pasur', false);
    store.save('uno', true);
    await store.settled;
    // Both pasur saves are written, in the order they were made; the later one does not replace
    // the earlier one in the queue.
    expect(preferences.writes).toEqual([
      { key: 'cards.pasur.sorted_hand', value: 'true' },
      { key: 'cards.pasur.sorted_hand', value: 'false' },
      { key: 'cards.uno.sorted_hand', value: 'true' },
    ]);
    // Changes the stored value behind the cache, which a second read of the store would reveal.
    preferences.values.set('cards.hokm.sorted_hand', 'false');
    // The cached value holds for the run of the app.
    expect(await store.load('hokm')).toBe(true);
  });

  it('a store that cannot be opened gives false and caches nothing; toggling still works', async () => {
    const { preferences } = installTestPlatform();
    preferences.failLoad = true;
    const store = CardHandPreferences.instance;
    expect(await store.load('hokm')).toBe(false);
    // save puts the value in the cache before it tries the store, so the choice holds although the
    // write fails.
    store.save('hokm', true);
    await store.settled;
    expect(await store.load('hokm')).toBe(true);
    preferences.failLoad = false;
    preferences.failWrites = true;
    store.save('uno', true);
    // A failed write is swallowed inside the queue, so settled still resolves and later saves can
    // run.
    await store.settled;
    expect(await store.load('uno')).toBe(true);
  });
});

describe('the table and its preference', () => {
  it('a toggle before the stored value loads wins', async () => {
    installTestPlatform({ preferences: { 'cards.hokm.sorted_hand': true } });
    const model = new CardTableModel('hokm', { version: 1 });
    model.start();
    model.toggleHandPreference();
    expect(model.sortedHand).toBe(true);
    // Two toggles bring the hand back to unsorted while the store says sorted, so a late load that
    // took effect would show as true.
    model.toggleHandPreference();
    await CardHandPreferences.instance.settled;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.sortedHand).toBe(false);
  });

  it('a newer load wins over an older one, and a change of game reloads', async () => {
    installTestPlatform({ preferences: { 'cards.pasur.sorted_hand': true } });
    const model = new CardTableModel('hokm', { version: 1 });
    model.start();
    // The load for hokm is still pending when the game changes; its result must not land on pasur,
    // whose stored choice is true.
    model.receive('pasur', { version: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.sortedHand).toBe(true);
    model.receive('hokm', { version: 3 });
    // The previous game's choice is dropped at once, before the new load has finished.
    expect(model.sortedHand).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.sortedHand).toBe(false);
  });

  it('a throwing store leaves the hand unsorted and toggling still works', async () => {
    const { preferences } = installTestPlatform();
    preferences.failLoad = true;
    const model = new CardTableModel('uno', {});
    model.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.sortedHand).toBe(false);
    model.toggleHandPreference();
    await CardHandPreferences.instance.settled;
    expect(model.sortedHand).toBe(true);
  });

  it('a load finishing after the table left is dropped', async () => {
    installTestPlatform({ preferences: { 'cards.hokm.sorted_hand': true } });
    const model = new CardTableModel('hokm', {});
    model.start();
    // Stopping comes before the load can resolve, so the stored true must not reach the model.
    model.stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.sortedHand).toBe(false);
  });
});
