import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { asList, asMap, asMapList, copyMap, idText, isMap, readStrictInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { failureText } from './backgammon_command_protocol';
import type { BackgammonPageInternals, BackgammonPageState } from './backgammon_page_state';
import { selectedSummary, type SummaryLine } from './backgammon_rules';

// The lobby: its read, the setup's stages and choices, the rule presets and their sheet, the ready
// opponents, and the requests that join a match from there.

/** The body of the entry confirmation before a seat is reserved. */
export interface EntryConfirmation {
  /** The entry of one seat in rial. */
  amount: unknown;
  terms: string;
  summary: SummaryLine[];
}

/** The backup a rules sheet restores when it closes without a save. */
export interface RulesBackup {
  presetId: number | null;
  settings: JsonMap;
}

export const ENTRY_TERMS =
  'ظرفیت تخته‌نرد دقیقاً ۲ نفر است؛ هر نفر یک صندلی. شروع بازی با تأیید جداگانهٔ هر دو بازیکن و پس از شمارش ۱۰ ثانیه انجام می‌شود. مهلت اتاق ۳۰ دقیقه است؛ بازی انفرادی مالی وجود ندارد. جایزه مجموع ورودی‌ها پس از کسر کارمزد اعلام‌شده است.';
/** The invite-name field takes at most this many characters. */
export const INVITE_NAME_MAX = 80;

/** A stake's `id` read as an integer from its text; none when it is not one. */
function stakeId(stake: JsonMap): number | null {
  return readStrictInt(idText(stake['id']));
}

/** The lobby part of the page; its state stands on the page, which views read. */
export class BackgammonLobbyFlow {
  private _syncing = false;

  constructor(
    private readonly _page: BackgammonPageState,
    private readonly _inner: BackgammonPageInternals,
  ) {}

  get summary(): SummaryLine[] {
    return selectedSummary(this._page.rules, this._page.ruleSettings);
  }

  /** The lobby read (or the setup map) applied to the page's lobby state. */
  applyLobby(lobby: JsonMap): void {
    const page = this._page;
    page.stakes = asMapList(lobby['stakes']);
    // A stake the lobby no longer offers would be joined by a withdrawn id; an empty list keeps the choice.
    if (page.chosenStakeId !== null && page.stakes.length > 0 && !page.stakes.some((s) => stakeId(s) === page.chosenStakeId)) {
      page.chosenStakeId = null;
    }
    page.rules = copyMap(lobby['rules']);
    if (!page.setupOpen && !page.rulesSheetOpen) this.applyProfile(isMap(lobby['lobby_profile']) ? lobby['lobby_profile'] : null);
    const presets = asMapList(page.rules['presets']);
    if (page.chosenPresetId === null && presets.length > 0) {
      page.chosenPresetId = readStrictInt(idText(presets[0]['id']));
      page.ruleSettings = copyMap(presets[0]['settings']);
    }
    if (page.chosenStakeId === null) page.chosenStakeId = page.stakes.length > 0 ? stakeId(page.stakes[0]) : null;
    if (isMap(lobby['active'])) this._inner.accept({ ...lobby['active'] });
    else if (!page.lobbyRead && isMap(lobby['recent_room'])) this._inner.accept({ ...lobby['recent_room'] });
    page.lobbyRead = true;
    page.message = null;
  }

  /** Takes a saved rule choice; none only forgets the last one. */
  applyProfile(profile: JsonMap | null): void {
    const page = this._page;
    page.lastProfile = profile;
    if (profile === null) return;
    page.chosenPresetId = readStrictInt(idText(profile['ruleset_id']));
    page.ruleSettings = copyMap(profile['rules']);
  }

  /** The live-matches probe: whether the list could be read. */
  async loadLive(): Promise<boolean> {
    try {
      const reply = await this._page.service.liveMatches();
      const matches = reply['matches'] ?? [];
      const readable = Array.isArray(matches) && asList(matches).every(isMap);
      return readable && this._inner.shown;
    } catch {
      return false;
    }
  }

  /** The entry of one seat, the terms and the chosen rules; answers whether the player went on. */
  confirmEntry(body: JsonMap): Promise<boolean | undefined> {
    const page = this._page;
    const wanted = body['stake_id'] !== undefined ? idText(body['stake_id']) : idText(page.chosenStakeId);
    const stake = page.stakes.find((s) => wanted !== null && idText(s['id']) === wanted);
    const entry: EntryConfirmation = {
      amount: stake?.['amount'] ?? 0,
      terms: ENTRY_TERMS,
      summary: this.summary,
    };
    const guide = asMapList(asMap(page.rules)['guide']);
    const env = this._inner.env;
    if (env.confirmEntry) return env.confirmEntry(entry, guide);
    return Promise.resolve(undefined);
  }

  // ---- the setup ----

  /** What every lobby request starts from, built afresh each time. */
  get selection(): JsonMap {
    const page = this._page;
    return {
      stake_id: page.chosenStakeId,
      entry_level: page.privateRoom || page.inviteName !== '' ? 'all' : page.opponentLevel,
      ruleset_id: page.chosenPresetId,
      rules: { ...page.ruleSettings },
    };
  }

  /** The compact setup's private switch: on while switched on or while the invite name holds text. */
  get privateShown(): boolean {
    return this._page.privateRoom || this._page.inviteName !== '';
  }

  /** The compact setup's opponent: the picked one, else the typed name, else none. */
  get privateOpponentShown(): JsonMap | null {
    const page = this._page;
    if (page.privateOpponent !== null) return page.privateOpponent;
    return page.inviteName !== '' ? { display_name: page.inviteName } : null;
  }

  /** Whether the compact setup's submit does anything now. */
  get canSubmitCompact(): boolean {
    const page = this._page;
    if (page.inFlight) return false;
    if (page.retained !== null) return true;
    if (page.chosenStakeId === null || page.chosenPresetId === null) return false;
    return !this.privateShown || page.inviteName.trim() !== '';
  }

  /** "شروع بازی": takes a prepared opponent, asks a guest to sign in, then opens the setup. */
  async startGame(): Promise<void> {
    const page = this._page;
    const prepared = AppState.instance.takePreparedSetup('backgammon');
    if (prepared !== null) page.inviteName = readText(prepared['display_name']).slice(0, INVITE_NAME_MAX);
    if (!AppState.instance.isSignedIn) {
      page.notifyListeners();
      await this._inner.env.signIn?.();
      if (!this._inner.shown || !AppState.instance.isSignedIn) return;
    }
    page.setupOpen = true;
    page.amountChosen = false;
    page.scrollRequests += 1;
    page.notifyListeners();
  }

  /** One stage back: from the match stage to the amount, from the amount to the hero card. */
  stepBack(): void {
    const page = this._page;
    if (page.amountChosen) page.amountChosen = false;
    else page.setupOpen = false;
    page.notifyListeners();
  }

  /** An amount chosen (the preselected one too); the tab then loads its ready opponents afresh. */
  chooseStake(id: number): void {
    const page = this._page;
    page.chosenStakeId = id;
    page.amountChosen = true;
    page.rulesRead = false;
    page.notifyListeners();
    if (!page.roomMode) void this.loadOpponents();
  }

  setInviteName(text: string): void {
    this._page.inviteName = text.slice(0, INVITE_NAME_MAX);
    this._page.notifyListeners();
  }

  setOpponentLevel(level: string): void {
    this._page.opponentLevel = level;
    this._page.notifyListeners();
  }

  /** The compact setup's switch; switching off forgets the opponent. */
  setPrivateRoom(on: boolean): void {
    const page = this._page;
    page.privateRoom = on;
    if (!on) {
      page.inviteName = '';
      page.privateOpponent = null;
    }
    page.notifyListeners();
  }

  /** A player picked in the search, or none when the shown one is removed. */
  pickPrivateOpponent(opponent: JsonMap | null): void {
    const page = this._page;
    page.privateOpponent = opponent;
    page.inviteName = opponent === null ? '' : readText(opponent['display_name']).slice(0, INVITE_NAME_MAX);
    page.privateRoom = true;
    page.notifyListeners();
  }

  // ---- the requests ----

  /** The public request with the chosen amount and rules. */
  publicRequest(): Promise<void> {
    return this._page.command('join', { ...this.selection, allow_bot: true });
  }

  /** "بازی کنیم" on a ready opponent; the list comes back afresh when no match followed. */
  async joinWithOpponent(entry: JsonMap): Promise<void> {
    await this._page.command('join', { ...this.selection, opponent_id: readStrictInt(idText(entry['id'])), allow_bot: true });
    if (this._inner.shown && this._page.match === null) await this.loadOpponents();
  }

  /** The private invitation by display name: the name is checked first, then the join names it. */
  async joinWithRules(): Promise<void> {
    const page = this._page;
    const name = page.inviteName.trim();
    if (page.entryLocked || name === '' || !this._inner.shown) return;
    page.inFlight = true;
    page.message = null;
    page.notifyListeners();
    try {
      await page.service.invitationTarget({ ...this.selection, invite_name: name });
    } catch (error) {
      if (this._inner.shown) {
        page.showFailure(error);
        this._snack(page.message!);
        page.inFlight = false;
        page.notifyListeners();
      }
      return;
    }
    page.inFlight = false;
    if (!this._inner.shown) return;
    await page.command('join', { ...this.selection, allow_bot: true, invite_name: name });
    if (this._inner.shown && page.message !== null) this._snack(page.message);
  }

  /** The compact setup's submit: the kept command again, a public request or the invitation by name. */
  submitCompact(): Promise<void> {
    if (this._page.retained !== null) return this._page.retry();
    if (!this.canSubmitCompact) return Promise.resolve();
    return this.privateShown ? this.joinWithRules() : this.publicRequest();
  }

  // ---- rule presets ----

  /** The presets the chooser offers: the two standard ones and the chosen one, in the server's order. */
  get offeredPresets(): JsonMap[] {
    const chosen = this._page.chosenPresetId;
    return asMapList(this._page.rules['presets']).filter((preset) => {
      const id = readStrictInt(idText(preset['id']));
      return id === 1 || id === 2 || (id !== null && id === chosen);
    });
  }

  /** A preset taken from the chooser: its id and a copy of its settings. */
  choosePreset(id: number): void {
    const preset = this.offeredPresets.find((p) => readStrictInt(idText(p['id'])) === id);
    if (preset === undefined) return;
    this._page.chosenPresetId = id;
    this._page.ruleSettings = copyMap(preset['settings']);
    this._page.notifyListeners();
  }

  /** The rules sheet opens: the profile and the opponents' sync wait until it closes. */
  openRulesSheet(): RulesBackup {
    const page = this._page;
    page.rulesSheetOpen = true;
    page.notifyListeners();
    return { presetId: page.chosenPresetId, settings: { ...page.ruleSettings } };
  }

  /** The rules sheet closed; without a save the choice it made is discarded. */
  closeRulesSheet(saved: boolean, backup: RulesBackup): void {
    const page = this._page;
    page.rulesSheetOpen = false;
    if (!saved && this._inner.shown) {
      page.chosenPresetId = backup.presetId;
      page.ruleSettings = { ...backup.settings };
    }
    page.notifyListeners();
  }

  /** Saves the chosen rules as the lobby profile; the answer's profile is taken while the page is shown. */
  async saveRules(): Promise<void> {
    const page = this._page;
    const reply = await page.service.preferences({ body: { ruleset_id: page.chosenPresetId, rules: { ...page.ruleSettings } } });
    if (!this._inner.shown) return;
    this.applyProfile(isMap(reply['profile']) ? copyMap(reply['profile']) : null);
    page.notifyListeners();
  }

  // ---- ready opponents ----

  /** Loads the ready opponents afresh, or with `more` shows further ones. */
  async loadOpponents(more = false): Promise<void> {
    const page = this._page;
    if (!page.amountChosen || page.chosenStakeId === null || page.chosenPresetId === null || !this._inner.shown) return;
    if (more) {
      if (page.opponentsLoading) return;
      if (!page.roster.serverHasMore) {
        page.roster.reveal();
        page.notifyListeners();
        return;
      }
    }
    const generation = ++page.opponentsGeneration;
    page.opponentsLoaded = true;
    page.opponentsLoading = true;
    page.opponentsError = null;
    page.opponentsEmptyMessage = null;
    if (!more) page.roster.reset();
    page.notifyListeners();
    const body = this.selection;
    if (more) body['exclude_ids'] = page.roster.knownIds;
    const current = () => this._inner.shown && generation === page.opponentsGeneration;
    try {
      const reply = await page.service.opponents(body);
      if (!current()) return;
      page.roster.serverHasMore = reply['has_more'] === true;
      page.roster.add(asMapList(reply['opponents']).map((entry) => copyMap(entry)));
      page.roster.reveal();
      page.opponentsEmptyMessage = readString(reply['empty_message']);
    } catch (error) {
      if (current()) page.opponentsError = failureText(error);
    } finally {
      if (current()) {
        page.opponentsLoading = false;
        page.notifyListeners();
      }
    }
  }

  /** Keeps the human opponents current; runs only while the list is on screen and settled. */
  async syncOpponents(): Promise<void> {
    const page = this._page;
    if (!this._inner.shown || this._syncing || page.opponentsLoading || !page.opponentsLoaded || !page.amountChosen) return;
    if (page.rulesSheetOpen || page.match !== null || !page.selected) return;
    const route = this._inner.env.route?.() ?? null;
    if (route !== null && !route.isCurrent) return;
    const lifecycle = AppLifecycle.instance.state;
    if (lifecycle !== 'resumed' && lifecycle !== 'unknown') return;
    const generation = page.opponentsGeneration;
    this._syncing = true;
    try {
      const reply = await page.service.syncOpponents(this.selection);
      if (!this._inner.shown || generation !== page.opponentsGeneration || reply['human_snapshot'] !== true) return;
      if (!Array.isArray(reply['opponents'])) return;
      page.roster.sync(asMapList(reply['opponents']).map((entry) => copyMap(entry)));
      page.notifyListeners();
    } catch {
      // A missed snapshot changes nothing; the next tick asks again.
    } finally {
      this._syncing = false;
    }
  }

  private _snack(text: string): void {
    this._inner.messenger()?.show({ text });
  }
}
