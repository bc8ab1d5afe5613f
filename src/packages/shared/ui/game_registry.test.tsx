/*
 * Exercises the game registry with stub packages: caching and retry in `load`, the refusal of
 * unknown keys and missing room commands, and `GamePage` drawing a game through its lazy chunk.
 * The registry keeps its maps at module level, so they are emptied before each case.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { GamePage, GameRegistry, type GamePackage } from './game_registry';

function fakePackage(key: string): GamePackage {
  return {
    key,
    label: key,
    commands: null,
    lobby: () => <p>lobby of {key}</p>,
    matchPage: (match) => <p>match {String(match['id'])}</p>,
    roomPage: (roomId) => <p>room {roomId}</p>,
  };
}

beforeEach(() => GameRegistry.resetForTesting());

describe('GameRegistry', () => {
  it('imports a package once, tries a failed import again, and refuses a key nobody registered', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakePackage('chess'));
    GameRegistry.register(['chess', 'hokm'], load);
    await expect(GameRegistry.load('chess')).rejects.toThrow('offline');
    const first = await GameRegistry.load('chess');
    expect(await GameRegistry.load('chess')).toBe(first);
    expect(load).toHaveBeenCalledTimes(2);
    await GameRegistry.load('hokm');
    // The cache goes by key, not by loader: `hokm` runs the shared loader again, the third call
    // after the failed and the successful one for `chess`.
    expect(load).toHaveBeenCalledTimes(3);
    await expect(GameRegistry.load('../x')).rejects.toThrow('no game package');
    expect(GameRegistry.has('../x')).toBe(false);
  });

  // The package itself loads; its null `commands` is what rejects the call.
  it('fails the room commands of a game without a member waiting room', async () => {
    GameRegistry.register(['daberna'], async () => fakePackage('daberna'));
    await expect(GameRegistry.commands('daberna')).rejects.toThrow('no room commands');
  });

  it('draws a game page once its package loads, and offers a retry when it fails', async () => {
    let fail = true;
    GameRegistry.register(['domino'], async () => {
      if (fail) throw new Error('offline');
      return fakePackage('domino');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<GamePage game="domino" render={(pkg) => pkg.matchPage({ id: 7 })} />);
    expect(await screen.findByTestId('lazy-page-failed')).toBeInTheDocument();
    // The loader reads this flag on each run, and the failed import was dropped from the cache, so
    // the retry button reaches the loader again.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('match 7')).toBeInTheDocument();
  });
});
