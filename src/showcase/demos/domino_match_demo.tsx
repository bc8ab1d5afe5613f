import { StrictMode, useEffect, useState, type CSSProperties } from 'react';
import { dominoRoomViews } from '../../../fake_service/domino_scenarios';
import { ThemeController } from '../../app/theme_controller';
import { VeltoApp } from '../../app/velto_app';
import { ApiClient, ApiException, type JsonMap } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { DominoService } from '../../packages/domino/services/domino_service';
import { DominoMatchPage } from '../../packages/domino/ui/pages/domino_match_page';
import { useNavigator } from '../../toolkit/navigator';

// The domino match page on room maps of every status, for the views the lobby road rarely reaches.
// Each room stays as it is: polls answer it again and commands are refused.

const button: CSSProperties = { padding: '8px 12px', borderRadius: 8, font: '14px sans-serif' };

/** The room of a view with its times set from now. */
function roomOf(name: string): JsonMap {
  const view = dominoRoomViews[name];
  const now = Date.now();
  const room: JsonMap = { ...structuredClone(view.room), server_time: new Date(now).toISOString() };
  for (const [key, offset] of Object.entries(view.times ?? {})) room[key] = new Date(now + offset).toISOString();
  return room;
}

/** Answers every poll with the same room and refuses every command. */
class StillRoom extends DominoService {
  constructor(private readonly _room: JsonMap) {
    super(ApiClient.domino);
  }

  override state(): Promise<JsonMap> {
    return Promise.resolve({ ...this._room });
  }

  override command(): Promise<JsonMap> {
    return Promise.reject(new ApiException(409, 'DEMO', 'در این صفحه فرمانی فرستاده نمی‌شود.'));
  }
}

function DemoHome() {
  const navigator = useNavigator();
  const open = (name: string) => {
    const room = roomOf(name);
    void navigator.pushPage(() => <DominoMatchPage room={room} service={new StillRoom(room)} />, { name: 'domino-match' });
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: 16 }} dir="ltr" data-testid="domino-match-demo">
      {Object.keys(dominoRoomViews).map((name) => (
        <button key={name} type="button" style={button} data-testid={`view-${name.replaceAll(' ', '-')}`} onClick={() => open(name)}>
          {name}
        </button>
      ))}
    </div>
  );
}

export function DominoMatchDemo() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    AppState.instance.setUser({ id: 1001, display_name: 'سارا بازیکن' });
    AppState.instance.setWallet({ IRR: { SPENDABLE: 500_000 } });
    void ThemeController.instance.load().finally(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <StrictMode>
      <VeltoApp home={<DemoHome />} />
    </StrictMode>
  );
}

export default DominoMatchDemo;
