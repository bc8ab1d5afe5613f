import type { Page } from '@playwright/test';
import { attemptKey, targetPaths, type FakeService, type RecordedRequest } from '../../fake_service/fake_service';
import { demoAccounts } from '../../fake_service/routes_auth';
import { DEMO_BUYER } from '../../fake_service/daberna_demo';
import { installDemoInvitations } from '../../fake_service/demo_data';
import { processedByDefault } from '../../fake_service/faults';
import { dabernaPaths } from '../../fake_service/routes_daberna';
import { walletPaths } from '../../fake_service/routes_wallet';
import { expect, test } from '../fixtures';
import { COMMAND_FAULTS, expectNoSecrets, judgeAttempts, recordCell, restart, signedInDemo } from './fault_matrix';

// Every command that moves money, replayed under every fault of the service, judged from the service's
// record: one key and one body per intention, the service acting on it exactly once, nothing sent under a
// second key, and the kept intention going out again with its key after a restart.

const PASSWORD = demoAccounts[0].password!;
const WITHDRAW = `${targetPaths.shared}/api/v1/wallet/withdraw`;
const DECLINE = `${targetPaths.backgammon}/api/v1/backgammon/decline_invite`;

interface Command {
  row: string;
  method: 'POST';
  path: string;
  /** The app opened, signed in, at the command's screen. */
  open(page: Page): Promise<void>;
  /** Brings the intention as far as its request; `beforeSend` runs just before the tap that sends it. */
  start(page: Page, beforeSend: () => void): Promise<void>;
  /** After a restart: back to the screen, where the kept intention waits. */
  reopen(page: Page): Promise<void>;
  /** Taps whatever goes on with the intention now: a check of a kept one, or the command again. */
  goOn(page: Page): Promise<void>;
  /** What shows once the command went through. */
  done?: (page: Page) => ReturnType<Page['getByText']>;
  /** For a command whose success shows nothing: waits until the service has it and the screen is quiet. */
  settled?: (page: Page, service: FakeService, timeout: number) => Promise<void>;
  /** Routes of the command's own, put on the demo data before the app opens. */
  prepare?: (service: FakeService) => void;
  /** The command's body carries no key: the judge counts what the service made instead. */
  keyless?: boolean;
}

function settled(command: Command, page: Page, service: FakeService, timeout: number): Promise<void> {
  if (command.settled) return command.settled(page, service, timeout);
  return expect(command.done!(page)).toBeVisible({ timeout });
}

async function openTopUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'منو', exact: true }).click();
  await page.getByRole('button', { name: 'افزایش موجودی' }).click();
  await expect(page.getByText('روش پرداخت')).toBeVisible();
}

async function openWithdrawal(page: Page): Promise<void> {
  await page.getByTestId('bar-item-3').click();
  await page.getByRole('button', { name: 'برداشت', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
}

async function openCreateForm(page: Page): Promise<void> {
  await page.getByTestId('demo-create-room').click();
  await expect(page.getByTestId('room-setup-form').getByLabel('مبلغ هر کارت')).toBeVisible();
}

async function openLobby(page: Page): Promise<void> {
  await page.getByTestId('demo-room-id').fill('7201');
  await page.getByTestId('demo-lobby-by-room').click();
  await expect(page.getByTestId('bingo-lobby')).toBeVisible();
}

/** Clicks the first of `names` that shows, once one is enabled. */
async function tapFirst(page: Page, names: RegExp): Promise<void> {
  const button = page.getByRole('button', { name: names }).first();
  await expect(button).toBeEnabled({ timeout: 10_000 });
  await button.click();
}

const commands: Command[] = [
  {
    row: 'deposit (gateway)',
    method: 'POST',
    path: walletPaths.deposit,
    open: openTopUp,
    async start(page, beforeSend) {
      await page.getByRole('button', { name: '۵۰۰٬۰۰۰ تومان' }).click();
      await page.getByRole('button', { name: 'درگاه بانکی' }).click();
      beforeSend();
      await page.getByRole('button', { name: 'ثبت واریز' }).click();
    },
    reopen: openTopUp,
    goOn: (page) => tapFirst(page, /^(بررسی درخواست واریز|ثبت واریز)$/),
    done: (page) => page.getByText(/^درخواست واریز .* ثبت شد\.$/),
  },
  {
    row: 'deposit (card)',
    method: 'POST',
    path: walletPaths.depositCard,
    open: openTopUp,
    async start(page, beforeSend) {
      await page.getByRole('button', { name: '۵۰۰٬۰۰۰ تومان' }).click();
      await page.getByRole('button', { name: 'کارت‌به‌کارت' }).click();
      await page.getByLabel('شماره پیگیری بانکی').fill('REF-771234');
      beforeSend();
      await page.getByRole('button', { name: 'ثبت رسید' }).click();
    },
    reopen: openTopUp,
    goOn: (page) => tapFirst(page, /^(بررسی درخواست واریز|ثبت رسید)$/),
    done: (page) => page.getByText(/^درخواست واریز .* ثبت شد\.$/),
  },
  {
    row: 'withdrawal',
    method: 'POST',
    path: WITHDRAW,
    open: openWithdrawal,
    async start(page, beforeSend) {
      await page.getByLabel('مبلغ برداشت (تومان)').pressSequentially('5000');
      await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
      await page.getByRole('button', { name: 'تأیید و ثبت برداشت' }).click();
      // The payout asks for the password first; the fault meets the payout itself.
      const dialog = page.getByTestId('reauthentication-dialog');
      await expect(dialog).toBeVisible();
      await dialog.getByLabel('رمز عبور').fill(PASSWORD);
      beforeSend();
      await dialog.getByRole('button', { name: 'تأیید' }).click();
    },
    reopen: openWithdrawal,
    async goOn(page) {
      const dialog = page.getByTestId('reauthentication-dialog');
      if (await dialog.isVisible()) {
        await dialog.getByLabel('رمز عبور').fill(PASSWORD);
        await dialog.getByRole('button', { name: 'تأیید' }).click();
        return;
      }
      if (await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).isVisible()) {
        await page.getByRole('button', { name: 'ثبت درخواست برداشت' }).click();
      }
      await tapFirst(page, /^(بررسی درخواست برداشت|تأیید و ثبت برداشت)$/);
    },
    done: (page) => page.getByText(/ثبت شد و در حال بررسی است/),
  },
  {
    row: 'card purchase (daberna)',
    method: 'POST',
    path: dabernaPaths.join(7201),
    open: openLobby,
    async start(page, beforeSend) {
      await page.getByTestId('bingo-buy').click();
      await expect(page.getByTestId('bingo-purchase-sheet')).toBeVisible();
      beforeSend();
      await page.getByRole('button', { name: 'تأیید خرید' }).click();
    },
    reopen: openLobby,
    async goOn(page) {
      const buy = page.getByTestId('bingo-buy');
      await expect(buy).toBeEnabled({ timeout: 10_000 });
      await buy.click();
      const confirm = page.getByRole('button', { name: 'تأیید خرید' });
      if (await confirm.isVisible().catch(() => false)) await confirm.click();
    },
    done: (page) => page.getByTestId('bingo-participants').getByText(DEMO_BUYER),
  },
  {
    row: 'invitation decline',
    method: 'POST',
    path: DECLINE,
    prepare: installDemoInvitations,
    async open(page) {
      await expect(page.getByTestId('game-invitation-dialog')).toBeVisible({ timeout: 10_000 });
    },
    async start(page, beforeSend) {
      beforeSend();
      await page.getByTestId('game-invitation-dialog').getByRole('button', { name: 'رد دعوت' }).click();
    },
    async reopen() {},
    async goOn(page) {
      // A decline that did not go through is offered again by a later poll of the feed.
      const dialog = page.getByTestId('game-invitation-dialog');
      await expect(dialog).toBeVisible({ timeout: 12_000 });
      await dialog.getByRole('button', { name: 'رد دعوت' }).click();
    },
    async settled(page, service, timeout) {
      await expect.poll(() => service.requestsTo('POST', DECLINE).filter((r) => r.acted).length, { timeout }).toBeGreaterThan(0);
      // The invitation is gone: not offered again by the next polls.
      await page.waitForTimeout(3000);
      await expect(page.getByTestId('game-invitation-dialog')).toBeHidden();
    },
  },
  {
    row: 'room creation (daberna)',
    method: 'POST',
    path: dabernaPaths.rooms,
    keyless: true,
    open: openCreateForm,
    async start(page, beforeSend) {
      beforeSend();
      await page.getByTestId('room-setup-form').getByRole('button', { name: 'ساخت اتاق', exact: true }).click();
    },
    reopen: openCreateForm,
    async goOn(page) {
      const submit = page.getByTestId('room-setup-form').getByRole('button', { name: 'ساخت اتاق', exact: true });
      await expect(submit).toBeEnabled({ timeout: 10_000 });
      await submit.click();
    },
    done: (page) => page.getByTestId('bingo-lobby'),
  },
];

const PATHS: Record<string, string> = {
  'card purchase (daberna)': '/showcase.html?demo=daberna_lobby',
  'room creation (daberna)': '/showcase.html?demo=daberna_lobby',
};

/** Goes on with the intention until the screen says it is done, as a player would keep tapping. */
async function finish(page: Page, service: FakeService, command: Command): Promise<void> {
  // Past the client's time-out of a request that hangs (20 s).
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    try {
      // Longer than a slow answer: going on while the first attempt still runs would be a second intention.
      await settled(command, page, service, 6000);
      return;
    } catch {
      // Nothing to tap while the attempt still runs: look again.
      await command.goOn(page).catch(() => {});
    }
  }
  await settled(command, page, service, 1000);
}

function cellOutcome(service: FakeService, command: Command): RecordedRequest[] {
  return service.requestsTo(command.method, command.path);
}

test.use({ preferences: { 'setting.sound': false } });

for (const command of commands) {
  test.describe(command.row, () => {
    for (const column of COMMAND_FAULTS) {
      test(`${column.name}`, async ({ page, service, openApp, browserLog, host }) => {
        test.setTimeout(column.kind === 'hang' ? 90_000 : 60_000);
        // Without a key a lost answer cannot be told from a refusal: trying again makes a second one.
        // (A slow answer still arrives: one attempt.)
        test.fail(command.keyless === true && processedByDefault(column.kind) && column.kind !== 'slow', 'a keyless create whose answer is lost is made twice');
        let attempts: RecordedRequest[] = [];
        let passed = false;
        try {
          const token = await signedInDemo(page, service, openApp, PATHS[command.row] ?? '/', command.prepare);
          await command.open(page);
          await command.start(page, () => service.faults.add({ method: command.method, path: command.path, kind: column.kind }));
          await expect.poll(() => cellOutcome(service, command).length, { timeout: 10_000 }).toBeGreaterThan(0);
          if (column.reload) {
            // The answer is lost and the app restarts before the player sees what became of it.
            await page.waitForTimeout(300);
            await restart(page);
            await command.reopen(page);
          }
          await finish(page, service, command);
          attempts = cellOutcome(service, command);
          if (command.keyless) {
            expect(attempts.filter((a) => a.acted), 'the service made more than one').toHaveLength(1);
          } else {
            const byKey = judgeAttempts(attempts);
            // The service acted on exactly one intention.
            const acted = new Set(attempts.filter((a) => a.acted).map(attemptKey));
            expect(acted.size, 'the service acted on more than one intention').toBe(1);
            if (column.reload) expect(byKey.size, 'the kept intention went out again under a new key').toBe(1);
          }
          expectNoSecrets(browserLog, await host.calls(), { token, password: PASSWORD });
          passed = true;
        } finally {
          recordCell({ row: command.row, column: column.name, passed, attempts: attempts.length || cellOutcome(service, command).length });
        }
      });
    }
  });
}
