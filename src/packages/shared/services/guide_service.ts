import { ApiClient, type JsonMap } from '../core/api_client';
import { asList, isMap, readText } from '../core/json';

/** The rules text of one game, shown as the service publishes it. */
export class GameGuide {
  constructor(
    readonly gameCode: string,
    readonly title: string,
    readonly body: string,
  ) {}

  // The texts stay word for word: players stake money, so the operator's published rules, including
  // who they may play against, are never rewritten on the way to the screen.
  static fromJson(json: JsonMap): GameGuide {
    return new GameGuide(readText(json.game_code), readText(json.title), readText(json.body));
  }
}

/** Reads the game rules texts from the shared API. */
export class GuideService {
  private static _instance: GuideService | null = null;

  static get instance(): GuideService {
    return (GuideService._instance ??= new GuideService());
  }

  static resetForTesting(): void {
    GuideService._instance = null;
  }

  constructor(private readonly _api: ApiClient = ApiClient.shared) {}

  /** The guides with a body, in the server's order; a reply of the wrong shape gives none. */
  async guides(): Promise<GameGuide[]> {
    const data = await this._api.get('/api/v1/game-guides');
    return asList(data)
      .filter(isMap)
      .map((item) => GameGuide.fromJson(item))
      .filter((guide) => guide.body.trim() !== '');
  }
}
