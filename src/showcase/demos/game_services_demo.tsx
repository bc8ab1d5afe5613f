/*
 * Offers a button for each listed read of the two game services and prints the raw reply or
 * failure beneath it. On mount it loads the server settings, then the stored session, and shows
 * the rows only once both are done, so no read can start against unloaded settings. Rows are
 * independent: each keeps its own outcome, while the match id and invite name are shared inputs
 * held by the page. Key rows call a key maker directly and involve no request from this page.
 */
import { useEffect, useState } from 'react';
import { BackgammonService } from '../../packages/backgammon/services/backgammon_service';
import { backgammonRequestKeys } from '../../packages/backgammon/services/backgammon_request_keys';
import { DominoService } from '../../packages/domino/services/domino_service';
import type { JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { SessionStore } from '../../packages/shared/services/session_store';

// Every read of the backgammon and domino services against whatever server the stored settings name (the
// demo service under `npm start`), each answer or failure shown as it came, and fresh request keys.
// Reads that need a player use the session stored by the app: sign in there first.

const selection: JsonMap = { stake_id: 1, entry_level: 'all', ruleset_id: 1, rules: { match_points: 1 }, allow_bot: true };

/**
 * The tag also goes out as the data-state attribute and picks the background colour. A row that
 * was never run has null instead of an outcome and shows no box.
 */
type Outcome = { state: 'waiting' } | { state: 'answer'; text: string } | { state: 'failure'; text: string };

/**
 * A TypeError with the text failed is shown as TypeError: failed, and a thrown value that is not
 * an Error is simply turned into a string.
 */
function failureText(error: unknown): string {
  // An ApiException's text form is its message with the details; other failures show their kind too.
  return error instanceof Error && error.name !== 'ApiException' ? `${error.name}: ${error.message}` : String(error);
}

function ReadRow({ name, read }: { name: string; read: () => Promise<JsonMap> }) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const run = () => {
    // Set before the call, so a repeated click replaces the old answer with the waiting mark at
    // once.
    setOutcome({ state: 'waiting' });
    // Both outcomes are handled in one then, so a rejected read becomes a shown failure and not an
    // unhandled rejection.
    read().then(
      (reply) => setOutcome({ state: 'answer', text: JSON.stringify(reply, null, 2) }),
      (error: unknown) => setOutcome({ state: 'failure', text: failureText(error) }),
    );
  };
  return (
    <li style={{ display: 'grid', gap: 4 }}>
      <button type="button" onClick={run} data-testid={`read-${name}`} style={{ justifySelf: 'start' }}>
        {name}
      </button>
      {outcome !== null && (
        <pre
          data-testid={`outcome-${name}`}
          data-state={outcome.state}
          dir="auto"
          style={{
            margin: 0,
            maxHeight: 160,
            overflow: 'auto',
            padding: 8,
            fontSize: 11,
            background: outcome.state === 'failure' ? '#fde7e7' : '#eef3ee',
            whiteSpace: 'pre-wrap',
          }}
        >
          {outcome.state === 'waiting' ? '…' : outcome.text}
        </pre>
      )}
    </li>
  );
}

function KeyRow({ name, make }: { name: string; make: () => string }) {
  // React calls make once for the first key, and later clicks call it again. It is called as a
  // bare function, so a maker passed in here must not rely on this.
  const [key, setKey] = useState(make);
  return (
    <li>
      <button type="button" onClick={() => setKey(make())} data-testid={`key-${name}`}>
        {name}
      </button>{' '}
      <code data-testid={`key-value-${name}`}>{key}</code>
    </li>
  );
}

export default function GameServicesDemo() {
  // Three cases: undefined while loading, null for a guest, and a string for a signed-in player,
  // which may be empty.
  const [player, setPlayer] = useState<string | null | undefined>(undefined);
  const [inviteName, setInviteName] = useState('نگار صبوری');
  const [matchId, setMatchId] = useState('7');
  // Built once through the initializer, so typing in an input re-renders the page without creating
  // new services.
  const [services] = useState(() => ({ bg: new BackgammonService(), domino: new DominoService() }));

  useEffect(() => {
    // Cleared on unmount, so a session that finishes loading afterwards no longer sets state.
    let live = true;
    void (async () => {
      await ServerConfig.load();
      // A session that fails to load counts as a guest, which keeps the page usable for reads that
      // need no player.
      const user = await new SessionStore().load().catch(() => null);
      // The first field that is not null or undefined wins: with no display name and no phone, an
      // id of 1001 is shown as 1001. An empty display name is kept, since ?? does not skip it.
      if (live) setPlayer(user === null ? null : String(user.display_name ?? user.phone ?? user.id ?? ''));
    })();
    return () => {
      live = false;
    };
  }, []);

  // Placed after all hooks so their order stays the same. It also keeps the rows unmounted until
  // the settings are loaded.
  if (player === undefined) return <p data-testid="game-services-loading">…</p>;
  const { bg, domino } = services;
  // Converted on each render: 7 typed as text becomes the number 7. The read closures below are
  // rebuilt with it, so a click uses what the input holds at that moment.
  const id = Number(matchId);
  // Service reads are wrapped in arrows, which keeps their this and picks up the current inputs.
  // The invitation read copies the common selection and adds the invite name, leaving the shared
  // object unchanged.
  return (
    <main dir="ltr" data-testid="game-services-demo" style={{ padding: 16, display: 'grid', gap: 12, font: '14px sans-serif' }}>
      <h1 style={{ margin: 0, fontSize: 20 }}>Game services</h1>
      <p data-testid="game-services-player" style={{ margin: 0 }}>
        {player === null ? 'guest: sign in in the app for the player reads' : `signed in: ${player}`}
      </p>
      <label>
        match id{' '}
        <input value={matchId} onChange={(e) => setMatchId(e.target.value)} data-testid="match-id" size={6} />
      </label>
      <h2 style={{ margin: 0, fontSize: 16 }}>Backgammon</h2>
      <ul style={{ display: 'grid', gap: 8, paddingInlineStart: 16, margin: 0 }}>
        <ReadRow name="bg-lobby" read={() => bg.lobby()} />
        <ReadRow name="bg-state" read={() => bg.state(id)} />
        <ReadRow name="bg-opponents" read={() => bg.opponents(selection)} />
        <ReadRow name="bg-sync-opponents" read={() => bg.syncOpponents(selection)} />
        <ReadRow name="bg-live-matches" read={() => bg.liveMatches()} />
        <ReadRow name="bg-live-state" read={() => bg.liveState('classic', id)} />
        <ReadRow name="bg-preferences" read={() => bg.preferences()} />
        <li>
          <label>
            invite name{' '}
            <input value={inviteName} onChange={(e) => setInviteName(e.target.value)} data-testid="invite-name" dir="auto" />
          </label>
        </li>
        <ReadRow name="bg-invitation-target" read={() => bg.invitationTarget({ ...selection, invite_name: inviteName })} />
      </ul>
      <h2 style={{ margin: 0, fontSize: 16 }}>Domino</h2>
      <ul style={{ display: 'grid', gap: 8, paddingInlineStart: 16, margin: 0 }}>
        <ReadRow name="domino-lobby" read={() => domino.lobby()} />
        <ReadRow name="domino-state" read={() => domino.state(id)} />
        <ReadRow name="domino-preferences" read={() => domino.preferences()} />
      </ul>
      <h2 style={{ margin: 0, fontSize: 16 }}>Request keys</h2>
      <ul style={{ display: 'grid', gap: 8, paddingInlineStart: 16, margin: 0 }}>
        <KeyRow name="bg" make={backgammonRequestKeys.command} />
        <KeyRow name="call" make={backgammonRequestKeys.callState} />
        <KeyRow name="shared" make={DominoService.requestKey} />
      </ul>
    </main>
  );
}
