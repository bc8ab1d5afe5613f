/*
 * Plays a scripted table game through the real match page, one command at a time. After the
 * settings and sign-in, the home page fetches the room's current state and pushes the match page
 * with it. There a bar and the match share one handle: the match is given it as its controller
 * reference, and the bar reads the controller from it to show the version and send commands. Which
 * command comes next depends on the held room's version, not on a counter, so the bar keeps in
 * step with whatever room the page holds.
 */
import { StrictMode, useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { matchPageScripts } from '../../../fake_service/table_scripts/match_page_demos';
import { twentyoneDemo } from '../../../fake_service/table_scripts/twentyone_demo';
import type { CommandStep, TableScript } from '../../../fake_service/table_scripts/table_script';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { readInt } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { AuthService } from '../../packages/shared/services/auth_service';
import { AppBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { TableGameService } from '../../packages/table_games/table_game_service';
import { TableGameMatch, type TableGameMatchHandle } from '../../packages/table_games/table_game_match';
import { useNavigator } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';

// The table-game match page on a scripted room of the fake service: ?script=pasur|hokm|chess|twentyone
// and watch=0|1. The bar shows the version the page holds and sends the script's next command, or
// pushes a page above the match.

const query = new URLSearchParams(window.location.search);
const scripts: Record<string, TableScript> = { ...matchPageScripts, twentyone: twentyoneDemo };
/**
 * An absent or unknown script name ends up at pasur.
 */
const script = scripts[query.get('script') ?? 'pasur'] ?? matchPageScripts.pasur;
const watch = query.get('watch') === '1';
/**
 * The room to open is the one the script starts from, so script and room belong together.
 */
const roomId = readInt(script.start.id) ?? 0;

const bar: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: 8, borderBottom: '1px solid #ccc' };
const button: CSSProperties = { padding: '6px 10px', borderRadius: 8, font: '13px sans-serif' };

/** The script's first command whose reply is newer than the held room. */
function nextCommand(room: JsonMap): CommandStep | null {
  // A room without a readable version counts as 0, as does a reply. If the held version is 5 and
  // the command replies carry 5, 6 and 8, the step with 6 is returned; steps of other kinds are
  // passed over.
  const held = readInt(room['version']) ?? 0;
  for (const step of script.steps) {
    if (step.kind === 'command' && (readInt(step.reply['version']) ?? 0) > held) return step;
  }
  // Null disables the bar's send button.
  return null;
}

function Other() {
  return (
    <div style={{ padding: 16 }} data-testid="demo-other-page">
      <AppBackButton />
      <p dir="ltr">A page above the match.</p>
    </div>
  );
}

/**
 * Rendered before the match, so its first pass finds no controller and shows a dash for the
 * version.
 */
function Bar({ handle }: { handle: TableGameMatchHandle }) {
  const navigator = useNavigator();
  const [, redraw] = useState(0);
  // Filling handle.controller is a plain assignment that React does not notice, so the bar redraws
  // every 250 ms to pick it up. The cleanup stops the timer when the page goes away.
  useEffect(() => {
    const id = setInterval(() => redraw((n) => n + 1), 250);
    return () => clearInterval(id);
  }, []);
  // Once a controller is there, its own changes redraw the bar as well, without waiting for the
  // next tick.
  const controller = useObservable(handle.controller);
  const next = controller ? nextCommand(controller.room) : null;
  return (
    <div style={bar} dir="ltr" data-testid="demo-bar">
      <span data-testid="demo-version">{`version ${String(controller?.room['version'] ?? '—')}`}</span>
      <span data-testid="table-status">{String(controller?.room['status'] ?? '')}</span>
      <button
        type="button"
        style={button}
        data-testid="demo-send"
        disabled={next === null}
        onClick={() => {
          // The handle is read again at the click, since the controller may have changed after the
          // last render. A step without a move sends an empty one.
          if (next && handle.controller) void handle.controller.send(next.action as never, next.move ?? {});
        }}
      >
        {next ? `send ${next.action}` : 'nothing to send'}
      </button>
      <button type="button" style={button} data-testid="demo-push" onClick={() => void navigator.pushPage(() => <Other />, { name: 'demo-other' })}>
        push page
      </button>
    </div>
  );
}

function MatchPage({ room }: { room: JsonMap }) {
  // The object from the first render is kept for the life of the page. A new one on each render
  // would separate the bar from the object the match was given.
  const handle = useRef<TableGameMatchHandle>({ controller: null }).current;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Bar handle={handle} />
      <TableGameMatch room={room} watch={watch} controllerRef={handle} />
    </div>
  );
}

function DemoHome() {
  const navigator = useNavigator();
  const [failure, setFailure] = useState<string | null>(null);
  const opened = useRef(false);
  // The room is fetched anew on each opening, so reopening continues from the service's present
  // version and not from the script's start.
  const open = useCallback(async () => {
    try {
      // As a lobby would: the room as the server has it now.
      const room = await new TableGameService(ApiClient.shared).state(roomId, { watch });
      void navigator.pushPage(() => <MatchPage room={room} />, { name: 'table-match' });
    } catch (error) {
      // A failed fetch leaves the home page in place with the error as text, and the button can be
      // used to try again.
      setFailure(String(error));
    }
  }, [navigator]);
  useEffect(() => {
    // Guards against StrictMode's second effect run, which would otherwise fetch the room twice
    // and push two match pages.
    if (opened.current) return;
    opened.current = true;
    void open();
  }, [open]);
  return (
    <div style={{ padding: 16 }} dir="ltr">
      <button type="button" style={button} data-testid="demo-open" onClick={() => void open()}>
        open the room
      </button>
      {failure && <p data-testid="demo-failure">{failure}</p>}
    </div>
  );
}

/**
 * Tries a password login and keeps the user from its reply. If that throws or brings no user
 * object, a fixed token and sample user take its place, so startup goes on either way.
 */
async function signIn(): Promise<void> {
  try {
    const reply = await new AuthService(ApiClient.shared).loginPassword('+989120000000', 'demo-pass-1234');
    const user = reply['user'];
    if (typeof user === 'object' && user !== null) {
      AppState.instance.setUser(user as JsonMap);
      return;
    }
  } catch {
    // No sign-in routes: the stand-in service takes any token.
  }
  ApiClient.token = 'demo-player';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا بازیکن' });
}

export function TableMatchDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // The order matters: sign-in needs the server settings, and the home page requests the room as
    // soon as it mounts, so it must not appear before sign-in is done.
    void Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()])
      .then(() => signIn())
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default TableMatchDemo;
