/*
 * Lists the live backgammon matches and opens the chosen one in the spectator viewer. Server
 * configuration and theme load first, then LiveList mounts inside the app and requests the
 * matches. A click pushes the viewer with that match's summary, and the list is fetched again once
 * the push promise resolves.
 */
import { StrictMode, useCallback, useEffect, useState } from 'react';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { BackgammonLiveViewer } from '../../packages/backgammon/ui/pages/backgammon_page';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { BackgammonService } from '../../packages/backgammon/services/backgammon_service';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { ServerConfig } from '../../packages/shared/core/app_config';
import { asMapList, readText } from '../../packages/shared/core/json';
import { useNavigator } from '../../toolkit/navigator';

// The spectator view as the live tab opens it, until that tab is built: the live backgammon matches as
// buttons; one opens the viewer with the walnut board. Back closes it.

const button = { padding: '10px 14px', borderRadius: 8, font: '14px sans-serif' } as const;

function LiveList() {
  const navigator = useNavigator();
  // Null means no reply yet; it renders the same as an empty list, with no buttons.
  const [matches, setMatches] = useState<JsonMap[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The old error is cleared at the start of each attempt. If a reload fails, the matches already
  // shown stay below the new error.
  const load = useCallback(async () => {
    setError(null);
    try {
      const reply = await new BackgammonService(ApiClient.backgammon).liveMatches();
      setMatches(asMapList(reply['matches']));
    } catch (e) {
      setError(String(e));
    }
  }, []);
  // void drops the promise, since React expects an effect to return a cleanup function or nothing.
  // load keeps its identity, so this does not repeat on later renders.
  useEffect(() => void load(), [load]);
  const open = (summary: JsonMap) =>
    void navigator
      .pushPage(() => <BackgammonLiveViewer service={new BackgammonService(ApiClient.backgammon)} summary={summary} theme={BackgammonTheme.walnut} />, {
        name: 'backgammon-live',
      })
      .then(() => load());
  // The key joins kind and id, so matches of different kinds may share an id.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }} dir="rtl">
      {error !== null && <p data-testid="demo-error">{error}</p>}
      {(matches ?? []).map((m) => (
        <button key={`${readText(m['kind'])}/${readText(m['id'])}`} type="button" style={button} data-testid="demo-live-match" onClick={() => open(m)}>
          {`${readText(m['white_name'] ?? m['white'])} — ${readText(m['black_name'] ?? m['black'])}`}
        </button>
      ))}
    </div>
  );
}

export function BackgammonLiveDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // allSettled resolves even if one of the loads fails, so the list still appears.
    Promise.allSettled([ServerConfig.load(), ThemeController.instance.load()]).then(() => setReady(true));
  }, []);
  // Holding back the tree keeps LiveList from sending its request before the configuration load
  // has settled.
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<LiveList />} />
    </StrictMode>
  );
}

export default BackgammonLiveDemo;
