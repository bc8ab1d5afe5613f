import type { Page } from '@playwright/test';
import { demoTableScenario } from '../../fake_service/backgammon_scenarios';
import { ok, targetPaths, type FakeService, type RecordedRequest } from '../../fake_service/fake_service';
import { installDemoData } from '../../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../../fake_service/routes_auth';
import { backgammonPaths, installBackgammonRoutes } from '../../fake_service/routes_backgammon';
import { FIRST_CREATED_ROOM, installDominoRoutes } from '../../fake_service/routes_domino';
import { installTableGameRoutes, tableGamePaths } from '../../fake_service/routes_table_games';
import { chessActiveDemo } from '../../fake_service/table_scripts/match_page_demos';
import { waitingRoomPaths } from '../../fake_service/routes_waiting_rooms';
import { expect, test, type OpenAppOptions } from '../fixtures';
import { commandCells, type Command } from './command_cells';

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

const commands: Command[] = [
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
];

test.use({ preferences: { 'setting.sound': false } });

commandCells(commands);
