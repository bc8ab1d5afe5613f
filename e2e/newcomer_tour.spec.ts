import type { Locator, Page, TestInfo } from '@playwright/test';
import type { FakeService } from '../fake_service/fake_service';
import { installDemoData, installDemoInvitations, installDemoRoomAlerts } from '../fake_service/demo_data';
import { installDemoWorld } from '../fake_service/demo_world';
import { demoAccounts } from '../fake_service/routes_auth';
import { playScriptedGammon } from './backgammon_support';
import { createDominoRoom } from './domino_support';
import { expect, settleAnimations, test } from './fixtures';

// A newcomer's tour of `npm start`'s world: signed in with the README's demo account, each game's road
// from the home tab to a result, the balance read before and after on the wallet page and on the menu,
// which agree and move by what the step cost or paid. Any error text or a screen still waiting past its
// script's time fails the tour.

test.use({ preferences: { 'setting.sound': false } });

/** Texts the app shows when something failed or leads nowhere. */
const FAILURE = /پیدا نشد|انجام نشد|ممکن نیست|خطای |دوباره تلاش کنید|برقرار نیست/;

function world(service: FakeService): void {
  installDemoData(service);
  installDemoInvitations(service);
  installDemoRoomAlerts(service);
  installDemoWorld(service);
}

async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settleAnimations(page);
  const path = testInfo.outputPath(`${String(testInfo.attachments.length + 1).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Rial from a shown toman amount ("⁦۵۰٬۰۰۰⁩ تومان"). */
function rialOf(text: string): number {
  const digits = text
    .replace(/[\u2066-\u2069٬,\s]/g, '')
    .replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))
    .match(/\d+(\.\d)?/);
  if (!digits) throw new Error(`no amount in "${text}"`);
  return Math.round(Number(digits[0]) * 10);
}

async function noFailure(page: Page): Promise<void> {
  expect(await page.locator('body').innerText()).not.toMatch(FAILURE);
}

/** Pops pushed pages until the bottom bar answers again. */
async function backToTabs(page: Page): Promise<void> {
  const bar = page.getByTestId('bar-item-3');
  for (let i = 0; i < 6; i += 1) {
    const inert = await bar.evaluate((el) => el.closest('[inert]') !== null).catch(() => true);
    if (!inert) return;
    await page.goBack();
    await page.waitForTimeout(400);
  }
  throw new Error('the bottom bar stays covered');
}

/** Closes the snack bars that stay until closed (the answer to a sent invitation). */
async function closeNotices(page: Page): Promise<void> {
  const close = page.locator('[aria-live="polite"]').getByRole('button', { name: 'بستن' });
  for (let i = 0; i < 4 && (await close.count()) > 0; i += 1) {
    await settleAnimations(page);
    await close.first().click({ timeout: 3000 }).catch(() => {});
  }
  await expect(close).toHaveCount(0);
}

/** The balance on the wallet page and on the menu, which must agree. */
async function balance(page: Page): Promise<number> {
  await backToTabs(page);
  await page.getByTestId('bar-item-3').click();
  const card = page.getByTestId('wallet-balance-card');
  await expect(card).toBeVisible();
  await page.getByTestId('wallet-list').evaluate((el) => el.scrollTo(0, 0));
  // The page reads the wallet as it opens; its figure settles on that answer.
  await page.waitForTimeout(600);
  const onWallet = rialOf((await card.locator('span').nth(1).innerText()).trim());
  await page.getByTestId('bar-item-4').click();
  const header = page.getByTestId('menu-account-header');
  await expect(header).toContainText('موجودی:');
  const onMenu = rialOf((await header.getByText(/^موجودی: /).innerText()).replace('موجودی:', ''));
  expect(onMenu, 'the menu and the wallet page show one balance').toBe(onWallet);
  await noFailure(page);
  return onWallet;
}

/**
 * The balance read in a second window of the app, signed in with the same session, while the first stays
 * where it is: a waiting room is left only by giving up the seat, and a match only at its end.
 */
async function balanceAside(page: Page): Promise<number> {
  const aside = await page.context().newPage();
  try {
    await aside.goto('/');
    await expect(aside.getByTestId('root-shell')).toBeVisible();
    // The put-off invitation is offered again as this window starts.
    const later = aside.getByTestId('game-invitation-dialog').getByRole('button', { name: 'بعداً' });
    await later.click({ timeout: 8000 }).catch(() => {});
    await closeNotices(aside);
    return await balance(aside);
  } finally {
    await aside.close();
  }
}

async function signIn(page: Page, openApp: () => Promise<void>): Promise<void> {
  await openApp();
  await expect(page.getByTestId('root-shell')).toBeVisible();
  await page.getByTestId('bar-item-4').click();
  await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
  await page.getByLabel('شمارهٔ موبایل').fill('09120000000');
  await page.getByLabel('رمز عبور', { exact: true }).fill(demoAccounts[0].password!);
  await page.getByRole('button', { name: 'ورود به حساب' }).click();
  await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
}

/** The invitation dialog that greets the signed-in player, put off for later. */
async function laterInvitation(page: Page): Promise<Locator> {
  const dialog = page.getByTestId('game-invitation-dialog');
  await expect(dialog).toBeVisible({ timeout: 8000 });
  return dialog;
}

/**
 * The start of every road: the demo world, the demo account signed in, the offered invitation put off, and
 * (unless `keepNotices`) the notices closed. Returns the balance before the road.
 */
async function arrive(page: Page, service: FakeService, openApp: () => Promise<void>, keepNotices = false): Promise<number> {
  world(service);
  await signIn(page, openApp);
  await (await laterInvitation(page)).getByRole('button', { name: 'بعداً' }).click();
  if (!keepNotices) await closeNotices(page);
  return balance(page);
}

/** The home tab's row of a running game. */
async function runningGame(page: Page, label: string): Promise<Locator> {
  await backToTabs(page);
  await page.getByTestId('bar-item-0').click();
  const row = page.getByTestId('active-games').getByRole('button', { name: `بازگشت به بازی ${label}` });
  // A game the player has just entered shows by the banner's next 30 s tick.
  await expect(row).toHaveCount(1, { timeout: 35_000 });
  return row;
}

/** The scripted backgammon match, played by touch from its first roll to the won gammon. */
async function playBackgammonToWin(page: Page): Promise<void> {
  // The opponent's call is a notice to acknowledge on the match page.
  const notice = page.getByRole('button', { name: 'متوجه شدم' });
  await playScriptedGammon(page, (roll) =>
    expect(async () => {
      if (await notice.isVisible()) await notice.click();
      await expect(roll).toBeEnabled({ timeout: 1000 });
    }).toPass({ timeout: 25_000 }),
  );
  await expect(page.getByText('تبریک! شما برنده شدید')).toBeVisible({ timeout: 10_000 });
}

/** The scripted pasur hand, from the five of spades' capture to the match's end. */
async function playPasurToWin(page: Page): Promise<void> {
  const match = page.getByTestId('table-game-match');
  await expect(match).toHaveAttribute('data-status', 'active', { timeout: 10_000 });
  await closeNotices(page);
  await match.getByTestId('hand-17').click();
  await match.getByTestId('table-26').click();
  await match.getByTestId('table-43').click();
  await expect(match.getByTestId('hand-51')).toHaveAttribute('role', 'button', { timeout: 10_000 });
  await match.getByTestId('hand-51').click();
  await expect(match.getByTestId('hand-2')).toHaveAttribute('role', 'button', { timeout: 10_000 });
  await match.getByTestId('hand-2').click();
  await expect(match).toHaveAttribute('data-status', 'finished', { timeout: 20_000 });
  await expect(page.getByTestId('match-result')).toBeVisible({ timeout: 5000 });
}

/** The scripted chess game, white to move from f6: the king steps aside, the pawn runs and queens with mate. */
async function playChessToMate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'f6، شاه سفید' }).click();
  await page.locator('[data-square="g6"]').click();
  await expect(page.getByRole('button', { name: 'b6، پیاده سفید' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'b6، پیاده سفید' }).click();
  await page.locator('[data-square="b7"]').click();
  await expect(page.getByRole('button', { name: 'b7، پیاده سفید' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'b7، پیاده سفید' }).click();
  await page.locator('[data-square="b8"]').click();
  await page.getByTestId('chess-promotion').getByRole('button', { name: 'وزیر' }).click();
  await expect(page.getByTestId('chess-termination')).toHaveText('کیش و مات', { timeout: 8000 });
}

/** The scripted hokm hand, from naming hearts the trump to the last two tricks and the match's end. */
async function playHokmToWin(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'حکم ♥' }).click();
  await page.getByTestId('hand-33').click();
  await page.getByTestId('hand-18').click();
  await page.getByTestId('control-discard').click();
  await expect(page.getByTestId('hand-0')).toHaveAttribute('role', 'button', { timeout: 10_000 });
  await page.getByTestId('hand-0').click();
  await expect(page.getByTestId('hand-40')).toHaveAttribute('role', 'button', { timeout: 10_000 });
  await page.getByTestId('hand-40').click();
  await expect(page.getByTestId('table-game-match')).toHaveAttribute('data-status', 'finished', { timeout: 20_000 });
  await expect(page.getByTestId('match-result')).toBeVisible({ timeout: 5000 });
}

/** The scripted last set of twentyone: a card from the bank to 18, then stand; the opponent draws and the set ends the match. */
async function playTwentyoneToWin(page: Page): Promise<void> {
  const match = page.getByTestId('table-game-match');
  await expect(match).toHaveAttribute('data-status', 'active', { timeout: 10_000 });
  await page.getByRole('button', { name: 'بانک؛ برداشتن کارت' }).click();
  await expect(page.getByTestId('hand-41')).toBeVisible();
  await page.getByRole('button', { name: 'کارت نمی‌خواهم' }).click();
  await expect(match).toHaveAttribute('data-status', 'finished', { timeout: 20_000 });
  await expect(page.getByTestId('match-result')).toBeVisible({ timeout: 5000 });
}

test('the offered invitation: its waiting room fills and starts, and the match against its owner, for its stake, is played to a win', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(150_000);
  world(service);
  await signIn(page, openApp);
  const dialog = await laterInvitation(page);
  await expect(dialog).toContainText('سینا بازیکن');
  await expect(dialog).toContainText('۱۰٬۰۰۰');
  await dialog.getByRole('button', { name: 'بعداً' }).click();
  await closeNotices(page);
  const before = await balance(page);

  // Put off, it is offered again when the app starts anew.
  await page.reload();
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'مشاهده و پذیرش' }).click();
  const room = page.getByTestId('member-room-waiting');
  await expect(room).toBeVisible();
  await expect(room).toContainText('سینا بازیکن');
  await snap(page, testInfo, 'invitation-waiting-room');
  await noFailure(page);
  await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('آمادهٔ بازی هستید؟');
  await sheet.getByRole('button', { name: 'آماده‌ام' }).click();
  await expect(page.getByTestId('room-ready')).toHaveText('آمادگی شما ثبت شد');
  await noFailure(page);
  // The start comes 10 s after both are ready; the match is against the room's owner, for its prize.
  await expect(room).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('سینا بازیکن', { exact: true })).toBeVisible();
  expect(rialOf(await page.getByText(/^جایزه /).innerText())).toBe(190_000);
  await noFailure(page);
  await playBackgammonToWin(page);
  await snap(page, testInfo, 'invitation-result');
  // Read aside: the player's other running match may take the backgammon tab once this one has ended.
  expect(await balanceAside(page)).toBe(before - 100_000 + 190_000);
});

test('the running backgammon match reopens from the home tab and plays to a win', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(120_000);
  const before = await arrive(page, service, openApp);
  await (await runningGame(page, 'تخته‌نرد')).click();
  await expect(page.getByTestId('root-shell')).toHaveAttribute('data-tab', '1');
  await expect(page.getByText('رضا نوروزی', { exact: true })).toBeVisible();
  await noFailure(page);
  await playBackgammonToWin(page);
  await snap(page, testInfo, 'backgammon-result');
  // The entry was paid before; the prize comes now.
  expect(await balance(page)).toBe(before + 95_000);
  await page.getByTestId('bar-item-0').click();
  // The banner reads its list again on its 30 s tick.
  await expect(page.getByTestId('active-games').getByRole('button', { name: 'بازگشت به بازی تخته‌نرد' })).toHaveCount(0, { timeout: 35_000 });
});

test('the running chess game reopens from the home tab, the opponent answers each move, and the mate pays the prize', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(90_000);
  const before = await arrive(page, service, openApp);
  await (await runningGame(page, 'شطرنج')).click();
  await expect(page.getByTestId('chess-board')).toBeVisible();
  await noFailure(page);
  await playChessToMate(page);
  await snap(page, testInfo, 'chess-result');
  await noFailure(page);
  expect(await balance(page)).toBe(before + 95_000);
});

test('the running pasur and hokm matches reopen from the home tab and play to their results', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(120_000);
  const before = await arrive(page, service, openApp);
  await (await runningGame(page, 'پاسور ۱۱')).click();
  await playPasurToWin(page);
  await snap(page, testInfo, 'pasur-result');
  await noFailure(page);
  const afterPasur = await balance(page);
  expect(afterPasur).toBe(before + 95_000);

  await (await runningGame(page, 'حکم')).click();
  await expect(page.getByTestId('status-line')).toHaveText('خال حکم را انتخاب کنید', { timeout: 10_000 });
  // The hub's persistent notice of a backgammon room being formed stays over pages above it until closed.
  await closeNotices(page);
  await playHokmToWin(page);
  await snap(page, testInfo, 'hokm-result');
  await noFailure(page);
  expect(await balance(page)).toBe(afterPasur + 190_000);
});

test('daberna: a card bought in the room on sale plays to the winners, and the running game reopens from the home tab', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(180_000);
  const before = await arrive(page, service, openApp);
  await page.getByTestId('bar-item-0').click();
  await page.getByTestId('games-hub').getByRole('button', { name: 'انتخاب بازی دبرنا' }).click();
  // The entry page lists the room on sale as it is.
  const onSale = page.getByText(/^اتاق [۰-۹]+$/).first();
  await expect(onSale).toBeVisible();
  await expect(page.getByText('۲ از ۳۰ کارت')).toBeVisible();
  await onSale.click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
  await noFailure(page);
  await page.getByTestId('bingo-buy').click();
  await page.getByRole('button', { name: 'تأیید خرید' }).click();
  await expect(page.getByText('کارت‌های شما ثبت شد؛ منتظر شروع بازی باشید.')).toBeVisible();
  await expect(page.getByTestId('bingo-participants')).toContainText('سارا بازیکن');
  // The room's own balance is the wallet's, less the card.
  const lobby = page.getByTestId('bingo-lobby');
  await expect(lobby.getByText(/^موجودی /)).toBeVisible();
  expect(rialOf(await lobby.getByText(/^موجودی /).innerText())).toBe(before - 50_000);
  await snap(page, testInfo, 'daberna-bought');

  // The start hands the lobby over to the game; back from it leaves the game running.
  const game = page.getByTestId('bingo-game-page');
  await expect(game).toBeVisible({ timeout: 15_000 });
  await noFailure(page);
  await game.getByRole('button', { name: 'بازگشت' }).click();
  await expect(game).toHaveCount(0);
  expect(await balance(page)).toBe(before - 50_000);

  await (await runningGame(page, 'دبرنا')).click();
  await expect(game).toBeVisible({ timeout: 15_000 });
  await noFailure(page);
  // A draw every 3 s: the line at the 14th, the full card at the 28th.
  await expect(page.getByText('برندگان کارت کامل')).toBeVisible({ timeout: 100_000 });
  await snap(page, testInfo, 'daberna-winners');
  await page.getByTestId('bingo-winners-action').click();
  // The bought card shared the line prize.
  expect(await balance(page)).toBe(before - 50_000 + 30_000);
});

/** The public room each table game's entry page lists, owned by "رضا نوروزی", and its scripted match to the win. */
const publicRooms: Array<{ game: string; key: string; play: (page: Page) => Promise<void>; prize: number }> = [
  { game: 'پاسور ۱۱', key: 'pasur', play: playPasurToWin, prize: 95_000 },
  {
    game: 'حکم',
    key: 'hokm',
    play: async (page) => {
      await expect(page.getByTestId('status-line')).toHaveText('خال حکم را انتخاب کنید', { timeout: 10_000 });
      await closeNotices(page);
      await playHokmToWin(page);
    },
    prize: 95_000,
  },
  { game: 'بازی ۲۱', key: 'twentyone', play: playTwentyoneToWin, prize: 95_000 },
  {
    game: 'شطرنج',
    key: 'chess',
    play: async (page) => {
      await expect(page.getByTestId('chess-board')).toBeVisible();
      await playChessToMate(page);
    },
    prize: 95_000,
  },
];

for (const road of publicRooms) {
  test(`${road.key}: the public room joined from its entry page starts against its owner and plays to the result`, async ({ page, service, openApp }, testInfo) => {
    test.setTimeout(120_000);
    const before = await arrive(page, service, openApp);
    await page.getByTestId('bar-item-0').click();
    await page.getByTestId('games-hub').getByRole('button', { name: `انتخاب بازی ${road.game}` }).click();
    // The entry page lists the lobby's public room; its waiting room takes the entry at the ready.
    await page.getByText('رضا نوروزی').first().click();
    const waiting = page.getByTestId('member-room-waiting');
    await expect(waiting).toBeVisible();
    await expect(waiting).toContainText('رضا نوروزی');
    await noFailure(page);
    await page.getByRole('button', { name: 'آمادهٔ بازی', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'آماده‌ام' }).click();
    await snap(page, testInfo, `${road.key}-waiting-room`);
    await expect(page.getByTestId('member-room-waiting')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId('table-game-match')).toContainText('رضا نوروزی');
    // The connection chip names the same opponent.
    await expect(page.getByTestId('opponent-connection')).toHaveText('رضا نوروزی: متصل', { timeout: 10_000 });
    await noFailure(page);
    await road.play(page);
    await snap(page, testInfo, `${road.key}-room-result`);
    await noFailure(page);
    expect(await balance(page)).toBe(before - 50_000 + road.prize);
  });
}

test('backgammon: a room made from its entry page at the stake confirmed fills with the scripted opponent, starts, plays to a win and pays its prize', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(150_000);
  const before = await arrive(page, service, openApp);
  await page.getByTestId('bar-item-0').click();
  await page.getByTestId('games-hub').getByRole('button', { name: 'انتخاب بازی تخته‌نرد' }).click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  const form = page.getByTestId('room-setup-form');
  await expect(form).toContainText('ساخت اتاق تخته‌نرد');
  // Not the first stake, so the room is seen to take the one chosen.
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('2');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  const confirmation = page.getByTestId('room-entry-confirmation');
  expect(rialOf(await confirmation.getByText(/^ورودی یک صندلی: /).innerText())).toBe(100_000);
  await confirmation.getByRole('button', { name: 'می‌پذیرم و ورودی را ثبت می‌کنم' }).click();
  const room = page.getByTestId('member-room-waiting');
  await expect(room).toBeVisible();
  expect(rialOf(await room.getByText(/^ورودی هر نفر: /).innerText())).toBe(100_000);
  await noFailure(page);
  // The entry confirmed is out of the wallet while the room forms.
  expect(await balanceAside(page)).toBe(before - 100_000);
  // The scripted opponent takes the second seat and is ready; the start follows.
  await expect(page.getByText('رضا نوروزی آمادهٔ بازی است')).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, 'backgammon-room-filled');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(room).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('bg-card-1')).toContainText('رضا نوروزی');
  await expect(page.getByTestId('opponent-connection')).toHaveText('رضا نوروزی: متصل', { timeout: 10_000 });
  expect(rialOf(await page.getByText(/^جایزه /).innerText())).toBe(190_000);
  await noFailure(page);
  await playBackgammonToWin(page);
  await snap(page, testInfo, 'backgammon-room-result');
  await noFailure(page);
  // Read aside: the player's other running match may take the backgammon tab once this one has ended.
  expect(await balanceAside(page)).toBe(before - 100_000 + 190_000);
});

test('the accepted invitation’s waiting room: the player’s own room fills with the one who accepted, starts, and plays to a win', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(150_000);
  // The notice of the accepted invitation stays while the balance is read: the bar stays usable under it.
  const before = await arrive(page, service, openApp, true);
  await page.getByRole('button', { name: 'اتاق انتظار' }).click();
  const room = page.getByTestId('member-room-waiting');
  await expect(room).toBeVisible();
  await noFailure(page);
  // Seated in the own room, its entry taken; the one who accepted arrives and is ready.
  await expect(page.getByText('نگار صبوری آمادهٔ بازی است')).toBeVisible({ timeout: 10_000 });
  await snap(page, testInfo, 'own-room-filled');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(room).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByText('نگار صبوری', { exact: true })).toBeVisible();
  expect(rialOf(await page.getByText(/^جایزه /).innerText())).toBe(190_000);
  await noFailure(page);
  await playBackgammonToWin(page);
  await snap(page, testInfo, 'own-room-result');
  // Read aside: the player's other running match may take the backgammon tab once this one has ended.
  expect(await balanceAside(page)).toBe(before - 100_000 + 190_000);
});

test('domino: a room made from its entry page fills, plays to a win and pays the prize', async ({ page, service, openApp }, testInfo) => {
  test.setTimeout(120_000);
  const before = await arrive(page, service, openApp);
  await page.getByTestId('bar-item-0').click();
  await createDominoRoom(page);
  await noFailure(page);
  await page.getByRole('button', { name: 'متوجه شدم' }).click({ timeout: 10_000 });
  const match = page.getByTestId('domino-match');
  await expect(match).toHaveAttribute('data-status', 'playing', { timeout: 20_000 });
  await closeNotices(page);
  await page.getByTestId('domino-tile-16').click();
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
  const draw = page.getByRole('button', { name: 'برداشتن از بانک' });
  await expect(draw).toBeEnabled({ timeout: 15_000 });
  await draw.click();
  await page.getByRole('button', { name: 'پاس' }).click();
  await expect(page.getByTestId('domino-tile-13')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await page.getByTestId('domino-tile-13').click();
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
  await expect(page.getByTestId('domino-tile-43')).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await page.getByTestId('domino-tile-43').click();
  await page.getByRole('button', { name: 'گذاشتن سمت چپ' }).click();
  await expect(page.getByTestId('match-result-headline')).toHaveText('تبریک! شما برنده شدید');
  await snap(page, testInfo, 'domino-result');
  await noFailure(page);
  expect(await balance(page)).toBe(before - 50_000 + 95_000);
});

