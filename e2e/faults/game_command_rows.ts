import type { Page } from '@playwright/test';
import { demoJoinScenario, demoTableScenario } from '../../fake_service/backgammon_scenarios';
import { ok, targetPaths, type FakeService, type RecordedRequest } from '../../fake_service/fake_service';
import { installDemoData } from '../../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../../fake_service/routes_auth';
import { backgammonPaths, installBackgammonRoutes } from '../../fake_service/routes_backgammon';
import { FIRST_CREATED_ROOM, installDominoRoutes } from '../../fake_service/routes_domino';
import { installTableGameRoutes, tableGamePaths } from '../../fake_service/routes_table_games';
import { chessActiveDemo } from '../../fake_service/table_scripts/match_page_demos';
import { waitingRoomPaths } from '../../fake_service/routes_waiting_rooms';
import { expect, type OpenAppOptions } from '../fixtures';
import type { Command } from './command_cells';

// The commands that take a seat or make a move, replayed under every fault of the service and a definite
// refusal: the member waiting room's join and ready, a backgammon roll and move, a domino play and a
// chess move. Each screen keeps an uncertain command and re-sends it with its key by its own rules, and
// ends it on a refusal (the backgammon page also on 408 and 429, the domino page on any answer with a
// status, where the next snapshot shows what the service did).

const WAITING_ROOMS = '/showcase.html?demo=waiting_room';
const action = (name: string) => (request: RecordedRequest) => (request.body as { action?: unknown } | undefined)?.action === name;

const visible = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .isVisible()
    .catch(() => false);

async function openRoom(page: Page, id: string): Promise<void> {
  await page.getByTestId(`open-${id}`).click();
  await expect(page.getByRole('button', { name: 'آمادهٔ بازی', exact: true })).toBeEnabled({ timeout: 10_000 });
}

/** In the waiting room: the retry of a kept request, else the ready button (and its sheet for a visitor). */
async function goOnInRoom(page: Page): Promise<void> {
  const retry = page.getByRole('button', { name: 'تلاش دوباره برای ثبت درخواست' });
  if (await retry.isVisible()) {
    await expect(retry).toBeEnabled({ timeout: 10_000 });
    await retry.click();
    return;
  }
  const ready = page.getByRole('button', { name: 'آمادهٔ بازی', exact: true });
  await expect(ready).toBeEnabled({ timeout: 10_000 });
  await ready.click();
  const sheet = page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' });
  if (await sheet.isVisible().catch(() => false)) await sheet.click();
}

function waitingRoomCommand(row: string, id: string, path: string): Command {
  return {
    row,
    method: 'POST',
    path,
    appPath: WAITING_ROOMS,
    noShell: true,
    dropsOnRefusal: true,
    open: (page) => openRoom(page, id),
    async start(page, beforeSend) {
      await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' });
      await expect(confirm).toBeVisible();
      beforeSend();
      await confirm.click();
    },
    // The kept body lives with the page: after a restart the room is opened again.
    async reopen(page) {
      await page.getByTestId(`open-${id}`).click();
      await expect(page.getByTestId('member-room-waiting')).toBeVisible();
    },
    goOn: goOnInRoom,
    // Ready shown, or already the match: a ready whose answer hung past the start hands over at once.
    done: (page) =>
      page
        .getByTestId('room-ready')
        .getByText('آمادگی شما ثبت شد')
        .or(page.getByTestId('domino-match'))
        .or(page.getByTestId('backgammon-page')),
  };
}

/** The demo data, signed in; the waiting rooms' developer page does without the root shell. */
async function signedInAt(page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>, path: string, prepare?: (s: FakeService) => void): Promise<string> {
  installDemoData(service);
  prepare?.(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ path, preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  return token;
}

// The backgammon table's developer page reads the scripted match and signs itself in.
const TABLE = '/showcase.html?demo=backgammon_table';
const roll = (page: Page) => page.getByTestId('bg-card-0').getByTestId('bg-roll');
const rolledDice = (page: Page) => page.locator('[data-key="bg-die-1-active"]');

async function launchTable(_page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<null> {
  installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: TABLE });
  return null;
}

async function openTable(page: Page): Promise<void> {
  await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
}

/** On the table: the retry of a kept command, else `again` (the command anew, once it is offered). */
async function goOnAtTable(page: Page, again: () => Promise<void>): Promise<void> {
  const retry = page.getByTestId('bg-table').getByRole('button', { name: 'تلاش مجدد', exact: true });
  if (await retry.isVisible()) {
    await retry.click();
    return;
  }
  await again();
}

async function tapPoint(page: Page, n: number): Promise<void> {
  const box = (await page.locator(`[data-key="bg-point-${n}"]`).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function moveThirteenToTen(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  await expect(page.locator('[data-key="bg-point-13"]')).toBeVisible();
  await tapPoint(page, 13);
  await expect(page.locator('[data-key="bg-point-10"]')).toHaveAttribute('aria-label', /مقصد مجاز/);
  beforeSend();
  await tapPoint(page, 10);
}

// The domino tab opens the player's room in play by itself.
async function launchDomino(page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<string> {
  return signedInAt(page, service, openApp, '/showcase.html?demo=domino_lobby', (s) => {
    const domino = installDominoRoutes(s);
    const account = authStateOf(s)!.accounts.get(demoAccounts[0].phone)!;
    domino.created.set(FIRST_CREATED_ROOM, { owner: String(account.id), name: account.displayName, amount: 20_000, currency: 'IRR' });
    domino.startMatch(FIRST_CREATED_ROOM);
  });
}

async function openDomino(page: Page): Promise<void> {
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('demo-domino-tab').click();
  await expect(page.getByTestId('domino-match')).toHaveAttribute('data-status', 'playing', { timeout: 10_000 });
}

async function playDouble(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  await page.getByTestId('domino-tile-16').click();
  const left = page.getByRole('button', { name: 'گذاشتن سمت چپ' });
  await expect(left).toBeEnabled();
  beforeSend();
  await left.click();
}

// The table-game match page's developer page over the scripted chess room.
const CHESS = '/showcase.html?demo=table_match&script=chess&watch=0';

async function launchChess(_page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<null> {
  installTableGameRoutes(service, { scripts: [chessActiveDemo] });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({}));
  await openApp({ path: CHESS });
  return null;
}

async function moveKingsPawn(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  const pawn = page.locator('button[data-square="e2"]');
  await expect(pawn).toBeEnabled({ timeout: 10_000 });
  await pawn.click();
  const target = page.locator('button[data-square="e4"]');
  await expect(target).toBeEnabled();
  beforeSend();
  await target.click();
}

// The backgammon tab's developer page: a join from the lobby, through the entry confirmation.
const BACKGAMMON_TAB = '/showcase.html?demo=backgammon_page&use=tab';

async function launchBackgammonTab(_page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<null> {
  installBackgammonRoutes(service, { scenarios: [demoJoinScenario], mode: 'manual' });
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 900_000 } }));
  await openApp({ path: BACKGAMMON_TAB });
  return null;
}

async function openBackgammonTab(page: Page): Promise<void> {
  await expect(page.getByTestId('bg-hero')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('demo-controls')).toHaveAttribute('data-busy', 'no');
}

async function joinFromTab(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  await page.getByTestId('demo-join').click();
  const confirm = page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' });
  await expect(confirm).toBeVisible();
  beforeSend();
  await confirm.click();
}

// The chess lobby's developer page on the demo data (it signs itself in).
const CHESS_LOBBY = '/showcase.html?demo=table_lobby&game=chess';

async function launchChessLobby(_page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<null> {
  installDemoData(service);
  await openApp({ path: CHESS_LOBBY });
  return null;
}

async function openChessLobby(page: Page): Promise<void> {
  await expect(page.getByTestId('table-lobby-room').first()).toBeVisible({ timeout: 10_000 });
}

async function createChessRoom(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  await page.getByTestId('table-lobby').locator('select').selectOption('31');
  const rules = page.getByRole('checkbox', { name: 'قوانین و شرایط مالی این میز را می‌پذیرم' });
  if (!(await rules.isChecked())) await page.getByText('قوانین و شرایط مالی این میز را می‌پذیرم').click();
  await page.getByTestId('table-lobby-create').click();
  const confirm = page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' });
  await expect(confirm).toBeVisible();
  beforeSend();
  await confirm.click();
}

async function joinChessRoom(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  await page.getByTestId('table-lobby-room').filter({ hasText: 'رضا نوروزی' }).getByRole('button', { name: 'ورود' }).click();
  const confirm = page.getByTestId('table-join').getByRole('button', { name: 'تأیید و رزرو ورودی' });
  await expect(confirm).toBeVisible();
  beforeSend();
  await confirm.click();
}

/** In the chess lobby: the re-send of a kept command, else `again`. */
async function goOnInLobby(page: Page, again: () => Promise<void>): Promise<void> {
  const pending = page.getByTestId('table-lobby-pending');
  if (await pending.isVisible()) {
    await expect(pending).toBeEnabled({ timeout: 10_000 });
    await pending.click();
    return;
  }
  await again();
}

// The domino room from the domino tab's form ("شروع بازی"); the tab opens the player's room by itself.
const DOMINO_TAB = '/showcase.html?demo=domino_lobby';

async function openDominoForm(page: Page): Promise<void> {
  await page.getByTestId('demo-domino-tab').click();
  await page.getByRole('button', { name: 'شروع بازی' }).click();
  await expect(page.getByTestId('room-setup-form')).toBeVisible();
}

async function createDominoRoom(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  const form = page.getByTestId('room-setup-form');
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('11');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  const confirm = page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'پذیرش و ثبت' });
  await expect(confirm).toBeVisible();
  beforeSend();
  await confirm.click();
}

/**
 * On the form: the submit re-sends a kept create; after a refusal that names the room the service made
 * meanwhile, the player closes the form and the tab opens that room; otherwise the create anew.
 */
async function goOnWithDomino(page: Page): Promise<void> {
  const form = page.getByTestId('room-setup-form');
  if (!(await form.isVisible())) return;
  if (await form.getByLabel('مبلغ ورودی هر بازیکن').isDisabled()) {
    await form.getByRole('button', { name: 'ساخت اتاق' }).click();
    return;
  }
  if (await form.getByRole('alert').filter({ hasText: 'اتاق دومینو دیگر' }).isVisible()) {
    await form.getByRole('button', { name: 'بستن' }).click();
    return;
  }
  await createDominoRoom(page);
}

export const gameCommands: Command[] = [
  {
    ...waitingRoomCommand('waiting room join (backgammon)', 'backgammon-501', waitingRoomPaths.backgammonCommand('join_room')),
    launch: (page, service, openApp) => signedInAt(page, service, openApp, WAITING_ROOMS),
  },
  {
    // The join goes through; the ready sent right after it meets the fault.
    ...waitingRoomCommand('waiting room ready (domino)', 'domino-601', waitingRoomPaths.dominoCommand('ready')),
    launch: (page, service, openApp) => signedInAt(page, service, openApp, WAITING_ROOMS),
  },
  {
    row: 'backgammon roll',
    method: 'POST',
    path: backgammonPaths.command('roll'),
    appPath: TABLE,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchTable,
    open: openTable,
    async start(page, beforeSend) {
      await expect(roll(page)).toBeEnabled({ timeout: 10_000 });
      beforeSend();
      await roll(page).click();
    },
    reopen: openTable,
    goOn: (page) =>
      goOnAtTable(page, async () => {
        if (await roll(page).isEnabled()) await roll(page).click();
      }),
    done: rolledDice,
  },
  {
    row: 'backgammon move',
    method: 'POST',
    path: backgammonPaths.command('move'),
    appPath: TABLE,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchTable,
    async open(page) {
      await openTable(page);
      await expect(roll(page)).toBeEnabled({ timeout: 10_000 });
      await roll(page).click();
      await expect(rolledDice(page)).toHaveCount(1);
    },
    start: (page, beforeSend) => moveThirteenToTen(page, beforeSend),
    reopen: openTable,
    goOn: (page) =>
      goOnAtTable(page, () => moveThirteenToTen(page)),
    // The service's snapshot after the move: the 3 played, the 1 left.
    async settled(page, _service, timeout) {
      await expect(page.locator('[data-key="bg-die-0-used"]')).toHaveCount(1, { timeout });
      await expect(page.locator('[data-key="bg-point-10"]')).toHaveAttribute('aria-label', /^خانه 10، 1 مهره/, { timeout });
      await expect(page.getByTestId('bg-table').getByRole('button', { name: 'تلاش مجدد', exact: true })).toHaveCount(0);
    },
  },
  {
    row: 'domino play',
    method: 'POST',
    path: `${targetPaths.domino}/api/v1/domino/play`,
    appPath: '/showcase.html?demo=domino_lobby',
    dropsOnRefusal: true,
    launch: launchDomino,
    open: openDomino,
    start: (page, beforeSend) => playDouble(page, beforeSend),
    async reopen(page) {
      await page.getByTestId('demo-domino-tab').click();
      await expect(page.getByTestId('domino-match')).toBeVisible({ timeout: 10_000 });
    },
    async goOn(page) {
      if (await visible(page, 'بررسی درخواست قبلی')) {
        await page.getByRole('button', { name: 'بررسی درخواست قبلی' }).click();
        return;
      }
      if ((await page.getByTestId('domino-tile-16').count()) > 0) await playDouble(page);
    },
    done: (page) => page.getByTestId('domino-players').getByText('(شما) • ۱ مهره'),
  },
  {
    row: 'table-game move (chess)',
    method: 'POST',
    path: tableGamePaths.command,
    matches: action('move'),
    appPath: CHESS,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchChess,
    async open(page) {
      await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 10_000 });
    },
    start: (page, beforeSend) => moveKingsPawn(page, beforeSend),
    async reopen(page) {
      await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 10_000 });
    },
    async goOn(page) {
      for (const name of ['بررسی درخواست', 'بررسی درخواست قبلی']) {
        if (await visible(page, name)) {
          await page.getByRole('button', { name, exact: true }).first().click();
          return;
        }
      }
      await moveKingsPawn(page);
    },
    done: (page) => page.getByTestId('demo-version').getByText('version 4'),
  },
  {
    row: 'room join (backgammon)',
    method: 'POST',
    path: backgammonPaths.command('join'),
    appPath: BACKGAMMON_TAB,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchBackgammonTab,
    open: openBackgammonTab,
    start: (page, beforeSend) => joinFromTab(page, beforeSend),
    async reopen(page) {
      await expect(page.getByTestId('demo-controls')).toBeVisible({ timeout: 10_000 });
    },
    async goOn(page) {
      const retry = page.getByTestId('bg-retry');
      if (await retry.isVisible()) {
        await retry.click();
        return;
      }
      await joinFromTab(page);
    },
    // The joined room's waiting view.
    done: (page) => page.getByTestId('bg-waiting-view'),
  },
  {
    row: 'room creation (chess)',
    method: 'POST',
    path: tableGamePaths.command,
    matches: action('create'),
    appPath: CHESS_LOBBY,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchChessLobby,
    open: openChessLobby,
    start: (page, beforeSend) => createChessRoom(page, beforeSend),
    reopen: openChessLobby,
    goOn: (page) => goOnInLobby(page, () => createChessRoom(page)),
    // The room's waiting room, or, back in the lobby after a restart, the player's room there.
    done: (page) => page.getByTestId('member-room-waiting').or(page.getByTestId('table-lobby-active')),
  },
  {
    row: 'room join (chess)',
    method: 'POST',
    path: tableGamePaths.command,
    matches: action('join'),
    appPath: CHESS_LOBBY,
    noShell: true,
    dropsOnRefusal: true,
    launch: launchChessLobby,
    open: openChessLobby,
    start: (page, beforeSend) => joinChessRoom(page, beforeSend),
    reopen: openChessLobby,
    goOn: (page) => goOnInLobby(page, () => joinChessRoom(page)),
    done: (page) => page.getByTestId('chess-board').or(page.getByTestId('member-room-waiting')).or(page.getByTestId('table-lobby-active')),
  },
  {
    row: 'room creation (domino)',
    method: 'POST',
    path: `${targetPaths.domino}/api/v1/domino/create`,
    appPath: DOMINO_TAB,
    dropsOnRefusal: true,
    open: openDominoForm,
    start: (page, beforeSend) => createDominoRoom(page, beforeSend),
    // The tab opens the room the service made, or the form is opened again.
    async reopen(page) {
      await page.getByTestId('demo-domino-tab').click();
    },
    async goOn(page) {
      if (await visible(page, 'شروع بازی')) await openDominoForm(page);
      await goOnWithDomino(page);
    },
    // The room's waiting room, or already its match once the start has come.
    done: (page) => page.getByTestId('member-room-waiting').or(page.getByTestId('domino-match')),
  },
];
