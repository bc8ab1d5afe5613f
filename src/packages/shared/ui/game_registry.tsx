import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonMap } from '../core/api_client';
import { LazyChunk, LazyPageStatus } from './lazy_page';

/** What the shared room pages ask of a game's REST target: the room's state and its room commands. */
export interface GameRoomCommands {
  /** The room (or match) map the member waiting room follows. */
  state(roomId: number): Promise<JsonMap>;
  /**
   * One room command under the shared layer's verb (join, ready, cancel, resign, decline); the package
   * maps it to its own command name. `room` is the room as last read, when there is one.
   */
  send(action: string, body: JsonMap, room?: JsonMap | null): Promise<JsonMap>;
  /** The id fields by which a command outside a room page names the room (its match or its room id). */
  roomRef(id: number | null): JsonMap;
}

/** Props of a game's lobby as the shell and the game entry page open it. */
export interface GameLobbyProps {
  opponent?: JsonMap | null;
  setup?: JsonMap | null;
  setupMode?: boolean;
}

/** One game as it plugs into the shell: described once by its package, loaded on first use. */
export interface GamePackage {
  readonly key: string;
  readonly label: string;
  /** Null for a game whose rooms have no member waiting room (daberna). */
  readonly commands: GameRoomCommands | null;
  /** The game's lobby (its tab, or its entry page's setup). */
  lobby(props: GameLobbyProps): ReactNode;
  /** The page a started match opens on, with the match map as it was read. */
  matchPage(match: JsonMap, options?: { watch?: boolean }): ReactNode;
  /** The page of one room of the game, by its id. */
  roomPage(roomId: number): ReactNode;
}

type Loader = () => Promise<GamePackage>;

const loaders = new Map<string, Loader>();
const loaded = new Map<string, Promise<GamePackage>>();
const chunks = new Map<string, LazyChunk<{ render: (game: GamePackage) => ReactNode }>>();

/**
 * The games the app is made of. The app registers each package's loader at start-up; the shared layer
 * and the other games reach a game only through here, so no package imports another.
 */
export const GameRegistry = {
  /** Registers the loader of the package that serves `keys` (the table games serve four). */
  register(keys: readonly string[], load: Loader): void {
    for (const key of keys) {
      loaders.set(key, load);
      loaded.delete(key);
      chunks.delete(key);
    }
  },

  has(key: string): boolean {
    return loaders.has(key);
  },


  /** The package of `key`, imported once; a failed import is tried again on the next call. */
  load(key: string): Promise<GamePackage> {
    const load = loaders.get(key);
    if (!load) return Promise.reject(new Error(`no game package for ${JSON.stringify(key)}`));
    let pending = loaded.get(key);
    if (!pending) {
      pending = load().then(
        (pkg) => pkg,
        (error: unknown) => {
          loaded.delete(key);
          throw error;
        },
      );
      loaded.set(key, pending);
    }
    return pending;
  },

  /** The room commands of `key`; a game without them fails the call. */
  async commands(key: string): Promise<GameRoomCommands> {
    const { commands } = await GameRegistry.load(key);
    if (!commands) throw new Error(`${key} has no room commands`);
    return commands;
  },

  /** The chunk behind `GamePage` for `key`: a progress indicator while it loads and a retry on failure. */
  chunk(key: string): LazyChunk<{ render: (game: GamePackage) => ReactNode }> {
    let chunk = chunks.get(key);
    if (!chunk) {
      chunk = new LazyChunk(`game-${key}`, async () => {
        const pkg = await GameRegistry.load(key);
        return function RegisteredGame({ render }: { render: (game: GamePackage) => ReactNode }) {
          return <>{render(pkg)}</>;
        };
      });
      chunks.set(key, chunk);
    }
    return chunk;
  },

  resetForTesting(): void {
    loaders.clear();
    loaded.clear();
    chunks.clear();
  },
};

/** A page of a registered game, drawn by `render` once the game's package has loaded. */
export function GamePage({ game, render }: { game: string; render: (pkg: GamePackage) => ReactNode }) {
  const chunk = GameRegistry.chunk(game);
  const state = useSyncExternalStore(chunk.subscribe, () => chunk.state);
  useEffect(() => {
    if (chunk.state.status === 'idle') void chunk.load();
  }, [chunk]);
  if (state.status === 'loaded') {
    const Loaded = state.component;
    return <Loaded render={render} />;
  }
  return <LazyPageStatus chunk={chunk} />;
}
