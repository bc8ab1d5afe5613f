import type { Page } from '@playwright/test';
import { targetPaths } from '../../fake_service/fake_service';
import { expect, test } from '../fixtures';
import { byHandCells, type Command } from './command_cells';
import { BY_HAND_REFUSALS, BY_HAND_UNKNOWN } from './fault_matrix';
import { gameCommands } from './game_command_rows';
import { moneyCommands, PASSWORD } from './money_command_rows';

// The player's own retry, judged from the service's record: after an outcome the app cannot know, the
// same action tapped again carries the first attempt's key and body; after a refusal, a 200 one
// included, the screen lets the player act again under a new key.

const DOMINO_LOBBY = '/showcase.html?demo=domino_lobby';

async function openEntrySheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'انتخاب بازی دومینو' }).click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  await expect(page.getByTestId('room-setup-form')).toBeVisible();
}

async function createFromSheet(page: Page, beforeSend: () => void = () => {}): Promise<void> {
  const form = page.getByTestId('room-setup-form');
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('1');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  const confirm = page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'پذیرش و ثبت' });
  await expect(confirm).toBeVisible();
  beforeSend();
  await confirm.click();
}

/** The create from the game entry page's setup sheet, which reads no lobby of its own to find the room. */
const entrySheetCreate: Command = {
  row: 'room creation from the entry sheet (domino)',
  method: 'POST',
  path: `${targetPaths.domino}/api/v1/domino/create`,
  appPath: DOMINO_LOBBY,
  dropsOnRefusal: true,
  open: openEntrySheet,
  start: (page, beforeSend) => createFromSheet(page, beforeSend),
  reopen: openEntrySheet,
  // The submit re-sends a kept create; with nothing kept the player makes a new one.
  async goOn(page) {
    const form = page.getByTestId('room-setup-form');
    if (!(await form.isVisible())) return;
    if (await form.getByLabel('مبلغ ورودی هر بازیکن').isDisabled()) {
      await form.getByRole('button', { name: 'ساخت اتاق' }).click();
      return;
    }
    await createFromSheet(page);
  },
  done: (page) => page.getByTestId('member-room-waiting').or(page.getByTestId('domino-match')),
};

const rows = new Set(['room join (backgammon)', 'backgammon move', 'waiting room join (backgammon)', 'table-game move (chess)']);

test.use({ preferences: { 'setting.sound': false } });

byHandCells([...gameCommands.filter((c) => rows.has(c.row)), entrySheetCreate], [...BY_HAND_UNKNOWN, ...BY_HAND_REFUSALS]);
byHandCells(
  moneyCommands.filter((c) => c.row === 'card purchase (daberna)'),
  [...BY_HAND_UNKNOWN, ...BY_HAND_REFUSALS],
  PASSWORD,
);
