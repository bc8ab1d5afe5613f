import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** From the home tab: a domino room made on its entry page at the first entry fee, waiting for its members. */
export async function createDominoRoom(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'انتخاب بازی دومینو' }).click();
  await page.getByRole('button', { name: 'ساخت اتاق' }).click();
  const form = page.getByTestId('room-setup-form');
  await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('1');
  await form.getByRole('button', { name: 'ساخت اتاق' }).click();
  await page.getByTestId('room-entry-confirmation').getByRole('button', { name: 'پذیرش و ثبت' }).click();
  await expect(page.getByTestId('member-room-waiting')).toBeVisible();
}
