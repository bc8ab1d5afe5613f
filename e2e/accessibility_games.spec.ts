/*
 * Takes axe through the deeper screens once per theme, then makes one more walk that looks for
 * numbers left unprotected in right-to-left text. Every test first gives the fake service its
 * answers, either the whole demo data or just the routes and scripts of one game, and then opens
 * the app or a showcase page chosen by its query. From there clicks, scripted matches and, for
 * daberna, a player handle held by the test move the screens on. Assertions that wait for a screen
 * stand before its check, and sheets are closed before the walk goes on beneath them.
 */
import { demoTableScenario } from '../fake_service/backgammon_scenarios';
import { dabernaDemo, DEMO_DRAWS } from '../fake_service/daberna_demo';
import { installDemoData } from '../fake_service/demo_data';
import { dominoRoomViews } from '../fake_service/domino_scenarios';
import { ok, targetPaths } from '../fake_service/fake_service';
import { installBackgammonRoutes } from '../fake_service/routes_backgammon';
import { installDabernaRoutes } from '../fake_service/routes_daberna';
import { installHeartbeatRoutes } from '../fake_service/routes_heartbeat';
import { installRoomSetupRoutes } from '../fake_service/routes_room_setup';
import { installShellRoutes } from '../fake_service/routes_shell';
import { installTableGameRoutes } from '../fake_service/routes_table_games';
import { hokmStartDemo } from '../fake_service/table_scripts/match_page_demos';
import { escapeSheet, expectAccessible, sheet, signedIn, themes, unisolatedNumbers } from './accessibility_support';
import { tableDemo } from './backgammon_support';
import { expect, openDabernaHome, settleAnimations, test } from './fixtures';

// axe over the documents, the code step, the lobby tabs, every game's lobby and match, the result card
// and the room-setup sheet, in both themes, reached the way each screen's own browser tests reach it.

const fa = (n: number) => n.toLocaleString('fa-IR', { useGrouping: false });

for (const theme of themes) {
  test.describe(`${theme} theme`, () => {
    // Holds for this theme's group only; the number test at the end lies outside it and sets its
    // own preferences.
    test.use({ preferences: { 'setting.sound': false, 'setting.theme': theme } });

    test('the profile sheet, the bank accounts page and its form', async ({ page, service, openApp }) => {
      installDemoData(service);
      await signedIn(page, service);
      await openApp();
      await page.getByTestId('bar-item-4').click();
      await page.getByRole('button', { name: /اطلاعات کاربر/ }).click();
      const profile = page.getByRole('dialog', { name: 'اطلاعات کاربر' });
      // Waiting for the saved name means that axe sees the form filled in, not an empty one still
      // loading.
      await expect(profile.getByLabel('نام نمایشی بازی')).toHaveValue('سارا بازیکن');
      await expectAccessible(page, 'profile sheet');
      await profile.getByRole('button', { name: 'ثبت و پیگیری حساب‌های بانکی' }).click();
      // The five accounts come from the demo data, so this count waits for the loaded list as well
      // as for the page.
      await expect(page.getByTestId('bank-account')).toHaveCount(5);
      await expectAccessible(page, 'bank accounts page');
      await page.getByRole('button', { name: 'ثبت حساب بانکی جدید' }).click();
      await expect(page.getByRole('dialog', { name: 'ثبت حساب بانکی' }).getByLabel('شماره شبا')).toBeVisible();
      await expectAccessible(page, 'bank account form');
      await escapeSheet(page);
    });

    test('the documents from the menu and the sign-in code step', async ({ page, service, openApp }) => {
      installDemoData(service);
      await openApp();
      await page.getByTestId('bar-item-4').click();
      await expect(page.getByTestId('menu-account-header')).toBeVisible();
      // Each pair joins a menu row's words to the test id of the page it opens. A new document
      // needs only another pair here to be checked.
      const documents = [
        ['شرایط استفاده از Zemko', 'legal-document-terms'],
        ['حریم خصوصی', 'legal-document-privacy'],
        ['عدالت و راستی‌آزمایی', 'legal-document-fairness'],
        ['قوانین و راهنمای بازی', 'game-rules-page'],
        ['سیاست شرکت در بازی‌ها', 'participation-policy-page'],
      ] as const;
      for (const [row, testId] of documents) {
        await page.getByTestId('menu-page').getByRole('button', { name: row }).click();
        await expect(page.getByTestId(testId)).toBeVisible();
        await expectAccessible(page, `document ${row}`);
        // Several back buttons can be in the page at once; the last in document order is taken as
        // the one of the document on top.
        await page.getByRole('button', { name: 'بازگشت' }).last().click();
        // The menu row for the next document is clicked only after this page has gone, so two
        // documents are never open together.
        await expect(page.getByTestId(testId)).toHaveCount(0);
      }

      // No sign-in was stored for this test, so the menu still offers the guest's sign-in button.
      await page.getByTestId('menu-account-header').getByRole('button', { name: 'ورود', exact: true }).click();
      await page.getByLabel('شمارهٔ موبایل').pressSequentially('09120000000');
      await page.getByRole('button', { name: 'ورود با کد یک‌بارمصرف' }).click();
      await expect(page.getByRole('heading', { name: 'تأیید شماره همراه' })).toBeVisible();
      await expectAccessible(page, 'sign-in code step');
      // Two digits leave the code unfinished, so the step stays open with some boxes filled and
      // some empty, a state the check above did not cover.
      await page.getByLabel('کد تأیید پیامک‌شده').pressSequentially('12');
      await expectAccessible(page, 'sign-in code step, half typed');
    });

    test('daberna: the home tab, the tiers, a room lobby, the purchase sheet, the game page, its minimised panel and its winners', async ({ page, service, openApp }) => {
      // The walk waits on snack bars and on the game's progress as well as on its many axe checks,
      // so it gets 90 seconds of its own.
      test.setTimeout(90_000);
      installDemoData(service);
      // Keeps the returned player: with it the test moves game 7001 on when it chooses, instead of
      // waiting for the draws to come by themselves.
      const player = installDabernaRoutes(service, dabernaDemo());
      await signedIn(page, service);
      await openApp();
      await openDabernaHome(page);
      await expect(page.getByTestId('bingo-home').getByRole('heading', { name: 'دبرنا', level: 1 })).toBeVisible();
      await expectAccessible(page, 'daberna home tab');
      await page.getByTestId('bingo-home').getByRole('button', { name: 'شروع بازی' }).click();
      await expect(page.getByTestId('bingo-tiers-page')).toBeVisible();
      await expectAccessible(page, 'daberna tiers');
      await page.getByTestId('bingo-tier-1').click();
      await expect(page.getByTestId('bingo-lobby')).toBeVisible();
      await expectAccessible(page, 'daberna room lobby');
      await page.getByTestId('bingo-buy').click();
      await expect(page.getByTestId('bingo-purchase-sheet')).toBeVisible();
      await expectAccessible(page, 'daberna purchase sheet');
      await page.getByRole('button', { name: 'تأیید خرید' }).click();
      // The sheet's closing is the sign that the confirmed purchase went through.
      await expect(page.getByTestId('bingo-purchase-sheet')).toHaveCount(0);
      // The purchase's snack bar fades in and out over the next screens; axe would catch it half drawn.
      await expect(page.getByText('کارت‌های شما ثبت شد؛ منتظر شروع بازی باش')).toHaveCount(0, { timeout: 10_000 });

      // The three goTo calls only move forward: position 3 shows the first ball, 16 brings the
      // line winners and 30 the full-card winners. A changed draw list in the demo may need other
      // positions.
      player.goTo(7001, 3);
      const game = page.getByTestId('bingo-game-page');
      // The expected ball is the first number of the demo's draw list, written in Persian digits
      // without grouping, as the page shows it: 12 would be ۱۲. The longer timeout leaves the page
      // time to take up the new position.
      await expect(game.getByTestId('bingo-ball')).toHaveText(fa(DEMO_DRAWS[0]), { timeout: 10_000 });
      await expectAccessible(page, 'daberna game page');
      // Back in a running game minimises it into a panel over every screen.
      await game.getByRole('button', { name: 'بازگشت' }).click();
      await expect(page.getByTestId('mini-game-7001')).toBeVisible();
      await expectAccessible(page, 'daberna minimised game panel');
      // The panel has to be opened out again, because the winners that follow are checked on the
      // full game page.
      await page.getByTestId('restore-mini-7001').click();
      await expect(game).toBeVisible();
      player.goTo(7001, 16);
      // The snack bar is checked as soon as it shows, before the game moves on to the full-card
      // winners.
      await expect(page.getByTestId('line-winners-snack')).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, 'daberna line winners');
      player.goTo(7001, 30);
      await expect(page.getByText('برندگان کارت کامل')).toBeVisible();
      await expectAccessible(page, 'daberna full-card winners');
    });

    test('the live, opponents, scores and history tabs with their sheets', async ({ page, service, openApp }) => {
      installDemoData(service);
      await signedIn(page, service);
      await openApp();
      await page.getByTestId('bar-item-1').click();
      // Narrowed from the pane to the chess section to its cards, so cards of other games don't
      // enter the count.
      await expect(page.getByTestId('lobby-pane-6').getByTestId('live-chess').getByTestId('live-card')).toHaveCount(3);
      await expectAccessible(page, 'live tab');

      await page.getByTestId('bar-item-2').click();
      // Lookups go through the tab's own pane, since buttons with the same words can exist
      // elsewhere in the page.
      const opponents = page.getByTestId('lobby-pane-7');
      await expect(opponents.getByText('تخته‌نرد • آمادهٔ بازی')).toBeVisible();
      await expectAccessible(page, 'opponents tab');
      await opponents.getByRole('button', { name: 'حریفان اخیر' }).click();
      // The count is the sign that the recent opponents have replaced the first list, whose own
      // invite buttons could otherwise be taken for theirs.
      await expect(opponents.getByRole('button', { name: 'دعوت', exact: true })).toHaveCount(3);
      await expectAccessible(page, 'opponents tab, recent');
      await opponents.getByRole('button', { name: 'فیلتر حریف‌ها' }).click();
      await expect(page.getByTestId('opponent-filters')).toBeVisible();
      await expectAccessible(page, 'opponent filter sheet');
      await escapeSheet(page);
      // Three buttons match here, and Playwright refuses to click a locator with more than one
      // match, so the first is picked.
      await opponents.getByRole('button', { name: 'دعوت', exact: true }).first().click();
      await expect(sheet(page)).toBeVisible();
      await expectAccessible(page, 'invitation dialog');
      await escapeSheet(page);

      await page.getByTestId('bar-item-4').click();
      // The scores pane is reached through a menu row, unlike the live and opponents panes, which
      // have bar items of their own.
      await page.getByTestId('menu-page').getByRole('button', { name: 'آمار و رتبه‌بندی', exact: true }).click();
      const scores = page.getByTestId('lobby-pane-8');
      await expect(scores.getByTestId('statistics-line')).toHaveCount(5);
      await expectAccessible(page, 'scores tab');
      await scores.getByRole('button', { name: 'رتبه‌بندی', exact: true }).click();
      await scores.getByRole('button', { name: 'حکم', exact: true }).click();
      // The line reads 12 wins, 24 matches, 50% won. It appears only once hokm's standings are
      // loaded, so it also proves that the game's filter was applied.
      await expect(scores.getByText('۱۲ برد • ۲۴ مسابقه • ۵۰٪ برد')).toBeVisible();
      await expectAccessible(page, 'scores tab, standings');
      // The history button is reached from the player's own statistics, so the walk switches back
      // from the standings first.
      await scores.getByRole('button', { name: 'آمار من', exact: true }).click();
      await scores.getByRole('button', { name: 'تاریخچهٔ بازی‌های من' }).click();
      const history = page.getByTestId('game-history');
      await expect(history.getByTestId('history-row')).toHaveCount(10);
      await expectAccessible(page, 'game history');
      await history.getByTestId('history-row').first().click();
      await expect(page.getByTestId('history-details')).toBeVisible();
      await expectAccessible(page, 'game history details');
    });

    test('backgammon: the lobby tab in both stages and a match on the table', async ({ page, service, openApp }) => {
      test.setTimeout(60_000);
      // Only the backgammon routes are installed here, with a scripted match for the table part of
      // the walk.
      installBackgammonRoutes(service, { scenarios: [demoTableScenario({ pace: 0.15 })] });
      // The demo data is not installed in this test, so the wallet needs an answer of its own,
      // here a spendable balance of 2,000,000 IRR.
      service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 2_000_000 } }));
      await openApp({ path: '/showcase.html?demo=backgammon_page&use=tab' });
      await expect(page.getByTestId('bg-hero')).toBeVisible();
      await expectAccessible(page, 'backgammon lobby');
      // The lobby goes through its stages in order: start opens the amount stage, and accepting
      // the amount opens the match stage. Neither later stage is opened directly.
      await page.getByRole('button', { name: 'شروع بازی' }).click();
      await expect(page.getByTestId('bg-amount-stage')).toBeVisible();
      await expectAccessible(page, 'backgammon lobby, amount stage');
      await page.getByRole('button', { name: 'ادامه با همین مبلغ' }).click();
      await expect(page.getByTestId('bg-match-stage')).toBeVisible();
      await expectAccessible(page, 'backgammon lobby, match stage');

      // Loads a new document, so nothing of the lobby's page state carries over, while the fake
      // service keeps the routes and the scenario given to it above.
      await page.goto(tableDemo());
      // Waits for the board's background to be ready, so that axe does not judge text and pieces
      // over a half-drawn board.
      await expect(page.getByTestId('backgammon-board')).toHaveAttribute('data-background', 'ready', { timeout: 10_000 });
      await expectAccessible(page, 'backgammon match');
      await page.getByTestId('bg-card-0').getByTestId('bg-roll').click();
      // The active die in the page shows that the roll has arrived; the click alone does not.
      await expect(page.locator('[data-key="bg-die-1-active"]')).toHaveCount(1);
      await expectAccessible(page, 'backgammon match, rolled');
      await page.goBack();
      // Going back during a match does not leave it but asks about resigning, and that dialog is
      // what gets checked next.
      await expect(page.locator('[data-key="bg-resign-dialog"]')).toBeVisible();
      await expectAccessible(page, 'backgammon resign dialog');
    });

    test('the backgammon notify-me page from its lobby', async ({ page, service, openApp }) => {
      // Unlike the match test above, this one needs a signed-in player and the whole demo data.
      installDemoData(service);
      await signedIn(page, service);
      await openApp({ path: '/showcase.html?demo=backgammon_page&use=tab' });
      await page.getByTestId('bg-hero').getByRole('button', { name: 'خبرم کن' }).click();
      await expect(page.getByTestId('backgammon-notify-page').getByRole('heading', { name: 'خبرم کن' })).toBeVisible();
      await expectAccessible(page, 'backgammon notify-me page');
    });

    test('domino: the lobby tab, the setup sheets of domino and backgammon and every view of the match', async ({ page, service, openApp }) => {
      test.setTimeout(90_000);
      installDemoData(service);
      await signedIn(page, service);
      await openApp({ path: '/showcase.html?demo=domino_lobby' });
      await page.getByTestId('demo-domino-tab').click();
      await expect(page.getByTestId('domino-start')).toBeVisible();
      await expectAccessible(page, 'domino lobby');
      await page.getByRole('button', { name: 'خبرم کن' }).click();
      await expect(page.getByTestId('domino-notify-page').getByRole('heading', { name: 'خبرم کن دومینو' })).toBeVisible();
      await expectAccessible(page, 'domino notify-me page');
      await page.goBack();
      // The notify-me page must be gone before the games tab is used, or the click could meet the
      // page that is leaving.
      await expect(page.getByTestId('domino-notify-page')).toHaveCount(0);
      await page.getByRole('button', { name: 'بازی', exact: true }).click();
      await page.getByRole('button', { name: 'انتخاب بازی دومینو' }).click();
      await page.getByRole('button', { name: 'ساخت اتاق' }).click();
      await expect(page.getByTestId('room-setup-form')).toBeVisible();
      await expectAccessible(page, 'domino room-setup sheet');
      await escapeSheet(page);
      // With the sheet already closed, this back leaves domino's entry page and returns to the
      // hub, where backgammon's tile is.
      await page.goBack();
      await page.getByRole('button', { name: 'انتخاب بازی تخته‌نرد' }).click();
      await page.getByRole('button', { name: 'ساخت اتاق' }).click();
      // Both games use the same form id, so the title's words are what prove that this sheet is
      // backgammon's and not domino's again.
      await expect(page.getByTestId('room-setup-form')).toContainText('ساخت اتاق تخته‌نرد');
      await expectAccessible(page, 'backgammon room-setup sheet');
      // The keyboard's back closes it as the phone's back does, though a tap beside it does not.
      await escapeSheet(page);
      // The focus has to return to the button that opened the sheet, so that a keyboard user goes
      // on from the same place.
      await expect(page.getByRole('button', { name: 'ساخت اتاق' })).toBeFocused();

      await page.goto('/showcase.html?demo=domino_match');
      // The names come from the scenarios themselves, so a view added there is checked here too,
      // provided that the showcase page has a button for it.
      for (const name of Object.keys(dominoRoomViews)) {
        // Spaces in a view's name become hyphens in its test id: a view called "a b c" is opened
        // by view-a-b-c.
        await page.getByTestId(`view-${name.replaceAll(' ', '-')}`).click();
        const match = page.getByTestId('domino-match');
        await expect(match).toBeVisible();
        await expectAccessible(page, `domino match, ${name}`);
        // count() reads the page at once without waiting, so views with no result card go straight
        // on. Where the card does show, it is put away first, because it covers the match and its
        // back button.
        if (await page.getByTestId('match-result').count()) await page.getByRole('button', { name: 'مشاهده میز' }).click();
        await page.getByRole('button', { name: 'بازگشت', exact: true }).click();
        // The next view's button belongs to the page under the match, so the match has to close
        // first.
        await expect(match).toHaveCount(0);
      }
    });

    test('table games: the chess lobby, a joined chess match and a hokm match', async ({ page, service, openApp }) => {
      test.setTimeout(60_000);
      installDemoData(service);
      await openApp({ path: '/showcase.html?demo=table_lobby&game=chess' });
      await expect(page.getByTestId('table-lobby-room').first()).toBeVisible();
      await expectAccessible(page, 'chess lobby');
      // Every room in the list may have an enter button, so the row is first picked by a name it
      // shows and the button is then looked for inside that row only.
      await page.getByTestId('table-lobby-room').filter({ hasText: 'رضا نوروزی' }).getByRole('button', { name: 'ورود' }).click();
      await expect(page.getByTestId('table-join')).toBeVisible();
      await expectAccessible(page, 'table join confirmation');
      // Choosing a room only opens the confirmation; the board comes after the entry is confirmed
      // here.
      await page.getByTestId('table-join').getByRole('button', { name: 'تأیید و رزرو ورودی' }).click();
      await expect(page.getByTestId('chess-board')).toBeVisible();
      await expectAccessible(page, 'chess match');
    });

    test('a hokm match from its start notice', async ({ page, service, openApp }) => {
      // Uses one scripted match that begins with the start notice, without the rest of the demo
      // data, hence the wallet answer on its own below.
      installTableGameRoutes(service, { scripts: [hokmStartDemo] });
      service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 500_000 } }));
      await openApp({ path: '/showcase.html?demo=table_match&script=hokm&watch=0' });
      // The script needs a moment to bring the match to its active state, so this waits up to 8
      // seconds before the notice is looked for.
      await expect(page.getByTestId('table-status')).toHaveText('active', { timeout: 8000 });
      await expect(page.getByText('بازی حکم شروع شد')).toBeVisible();
      await expectAccessible(page, 'hokm match');
    });

    test('the result card of each family and the room-setup sheet with its search and confirmation', async ({ page, service, openApp }) => {
      installShellRoutes(service);
      installHeartbeatRoutes(service);
      installRoomSetupRoutes(service);
      // Each family is paired with a different outcome, so three passes cover a win, a draw by
      // disconnection and a forfeit without running every combination.
      for (const [family, preset] of [['backgammon', 'won'], ['domino', 'disconnected_draw'], ['table', 'forfeit']] as const) {
        // Opening the app anew for each family clears the previous result card, so the visibility
        // check can't pass on an old one.
        await openApp({ path: `/showcase.html?demo=match_end&family=${family}` });
        await page.getByTestId(`demo-preset-${preset}`).click();
        await expect(page.getByTestId('match-result')).toBeVisible();
        await expectAccessible(page, `result card (${family}, ${preset})`);
      }

      await openApp({ path: '/showcase.html?demo=room_setup' });
      await page.getByTestId('demo-open-setup').click();
      const form = page.getByTestId('room-setup-form');
      // Picks the option whose value or label is 12.
      await form.getByLabel('مبلغ ورودی هر بازیکن').selectOption('12');
      // The breakdown is worked out from the chosen stake, so seeing 1,900 in Persian digits and
      // grouping shows that it has followed the selection before axe runs.
      await expect(form.getByTestId('room-stake-breakdown')).toContainText('۱٬۹۰۰');
      await expectAccessible(page, 'room-setup sheet');
      // The opponent search is opened from the private-room choice, so this click has to come
      // first.
      await form.getByText('اتاق خصوصی', { exact: true }).click();
      await form.getByRole('button', { name: 'جست‌وجو و انتخاب حریف' }).click();
      const search = page.getByTestId('room-opponent-search');
      await search.getByLabel('نام نمایشی بازیکن').fill('سارا');
      // Three results show that the typed name was searched; before that the check would see a
      // list not yet filled.
      await expect(search.getByTestId('opponent-result')).toHaveCount(3);
      await expectAccessible(page, 'opponent search');
      // Closed from the inside out: first the search, then the setup sheet under it, so that the
      // showcase page's own button can be clicked.
      await search.getByRole('button', { name: 'بازگشت' }).click();
      await escapeSheet(page);
      await page.getByTestId('demo-confirm').click();
      await expect(page.getByTestId('room-entry-confirmation')).toBeVisible();
      await expectAccessible(page, 'room entry confirmation');
    });
  });
}

test('signed amounts and grouped card and phone numbers stay left to right inside the Persian text', async ({ page, service, openApp }) => {
  installDemoData(service);
  await signedIn(page, service);
  await openApp({ preferences: { 'setting.sound': false } });
  // Each entry holds a name for failure messages and the steps that lead to its screen from the
  // one before. The order is therefore fixed: the menu step goes back from the entry page, the
  // withdrawal step closes the deposit sheet, and taking one entry out would leave the next
  // starting from the wrong place.
  const screens: [string, () => Promise<void>][] = [
    ['games hub', async () => expect(page.getByTestId('games-hub')).toBeVisible()],
    ['backgammon entry page', async () => {
      await page.getByRole('button', { name: 'انتخاب بازی تخته‌نرد' }).click();
      // Waits for the button to be enabled, a later moment than the heading's arrival, so the page
      // has what it needs before its numbers are read.
      await expect(page.getByRole('button', { name: 'ساخت اتاق' })).toBeEnabled();
    }],
    ['menu', async () => {
      await page.goBack();
      await page.getByTestId('bar-item-4').click();
      await expect(page.getByTestId('menu-account-header')).toContainText('سارا بازیکن');
    }],
    ['wallet', async () => {
      await page.getByTestId('menu-page').getByRole('button', { name: 'کیف پول و برداشت', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'کیف پول', exact: true })).toBeVisible();
    }],
    ['deposit sheet', async () => {
      await page.getByRole('button', { name: 'واریز', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'واریز' })).toBeVisible();
    }],
    ['withdrawal sheet', async () => {
      await escapeSheet(page);
      await page.getByRole('button', { name: 'برداشت', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'برداشت وجه' })).toBeVisible();
    }],
    ['game history', async () => {
      // Undoes two levels, the withdrawal sheet and then the wallet page, to stand on the menu
      // again.
      await escapeSheet(page);
      await page.goBack();
      await page.getByTestId('menu-page').getByRole('button', { name: 'آمار و رتبه‌بندی', exact: true }).click();
      await page.getByTestId('lobby-pane-8').getByRole('button', { name: 'تاریخچهٔ بازی‌های من' }).click();
      await expect(page.getByTestId('game-history').getByTestId('history-row')).toHaveCount(10);
    }],
  ];
  let checked = 0;
  for (const [screen, reach] of screens) {
    await reach();
    // Numbers are read from the page as it stands, so moving or fading parts have to come to rest
    // first.
    await settleAnimations(page);
    const numbers = await unisolatedNumbers(page);
    // Comparing with an empty list makes a failure print the offending numbers themselves, and the
    // second argument names the screen they were found on.
    expect(numbers.unisolated, screen).toEqual([]);
    // Added up over all the screens, because a single screen may rightly have no such number.
    checked += numbers.checked;
  }
  // The screens do show such numbers (the withdrawal's card endings).
  expect(checked).toBeGreaterThan(0);
});

