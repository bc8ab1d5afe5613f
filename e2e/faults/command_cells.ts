import type { Page, Request } from '@playwright/test';
import { attemptKey, type FakeService, type RecordedRequest } from '../../fake_service/fake_service';
import { processedByDefault } from '../../fake_service/faults';
import { expect, test, type OpenAppOptions } from '../fixtures';
import { COMMAND_FAULTS, REFUSAL, expectNoSecrets, judgeAttempts, recordCell, restart, signedInDemo, type FaultColumn } from './fault_matrix';

const REFUSAL_KINDS: ReadonlySet<string> = new Set(['status_409', 'refusal_200']);

// One command replayed under each fault column, as a player would go on with it, judged from the
// service's record: one key and one body per intention, the service acting on exactly one, nothing sent
// under a second key, a definite refusal ending its intention, and the kept intention going out again
// with its key after a restart (or dropped, where the screen keeps nothing across one).

export interface Command {
  row: string;
  method: 'POST';
  path: string;
  /** The attempts of this command among the requests to `path` (all of them when not given). */
  matches?: (request: RecordedRequest) => boolean;
  /** Where the app opens (the app's start when not given). */
  appPath?: string;
  /**
   * Puts the command's routes on the service and opens the app; returns the session token, if any, for
   * the secrets check. By default: the demo data, signed in as the demo player, at `appPath`.
   */
  launch?: (page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>) => Promise<string | null>;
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
  /** The screen lives outside the app's root shell (a developer page): a restart waits for the page only. */
  noShell?: boolean;
  /** Whether the screen's rules end the intention on a definite refusal (the refusal column is run). */
  dropsOnRefusal?: boolean;
  /** The player taps the same action again by hand (`goOn` when not given). */
  again?: (page: Page) => Promise<void>;
}

function settled(command: Command, page: Page, service: FakeService, timeout: number): Promise<void> {
  if (command.settled) return command.settled(page, service, timeout);
  return expect(command.done!(page)).toBeVisible({ timeout });
}

/** Clicks the first of `names` that shows, once one is enabled. */
export async function tapFirst(page: Page, names: RegExp): Promise<void> {
  const button = page.getByRole('button', { name: names }).first();
  await expect(button).toBeEnabled({ timeout: 10_000 });
  await button.click();
}

/** Counts the page's requests of the command still out (sent, neither answered nor failed). */
function watchInFlight(page: Page, command: Command): { count: number } {
  const out = { count: 0 };
  const ours = (url: string, method: string) => method === command.method && new URL(url).pathname === command.path;
  page.on('request', (r) => {
    if (ours(r.url(), r.method())) out.count += 1;
  });
  const ended = (r: Request) => {
    if (ours(r.url(), r.method())) out.count = Math.max(0, out.count - 1);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return out;
}

/**
 * Goes on with the intention until the screen says it is done, as a player would keep tapping: never
 * while an attempt is still out (a slow answer, or one that hangs until the client's 20 s time-out), which
 * would make going on a second intention.
 */
async function finish(page: Page, service: FakeService, command: Command, inFlight: { count: number }): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    await expect.poll(() => inFlight.count, { timeout: 25_000, intervals: [100] }).toBe(0);
    try {
      await settled(command, page, service, 2500);
      return;
    } catch {
      await command.goOn(page).catch(() => {});
    }
  }
  await settled(command, page, service, 1000);
}

/** The service acted on this attempt: its route ran and took it, whatever became of the answer. */
const made = (attempt: RecordedRequest) => attempt.acted === true && (attempt.routeStatus ?? 200) < 300;

function attemptsOf(service: FakeService, command: Command): RecordedRequest[] {
  const all = service.requestsTo(command.method, command.path);
  return command.matches ? all.filter(command.matches) : all;
}

async function defaultLaunch(command: Command, page: Page, service: FakeService, openApp: (o?: OpenAppOptions) => Promise<void>): Promise<string> {
  return signedInDemo(page, service, openApp, command.appPath ?? '/', command.prepare);
}

/** One test per command and fault column, each writing its cell of the summary table. */
export function commandCells(commands: readonly Command[], password?: string): void {
  for (const command of commands) {
    const columns: FaultColumn[] = [...COMMAND_FAULTS, ...(command.dropsOnRefusal ? [REFUSAL] : [])];
    test.describe(command.row, () => {
      for (const column of columns) {
        test(`${column.name}`, async ({ page, service, openApp, browserLog, host }) => {
          test.setTimeout(column.kind === 'hang' ? 90_000 : 60_000);
          // Without a key a lost answer cannot be told from a refusal: trying again makes a second one.
          // (A slow answer still arrives: one attempt.)
          test.fail(
            command.keyless === true && processedByDefault(column.kind) && column.kind !== 'slow',
            'a keyless create whose answer is lost is made twice',
          );
          let attempts: RecordedRequest[] = [];
          let passed = false;
          const inFlight = watchInFlight(page, command);
          try {
            const token = await (command.launch ?? ((p, s, o) => defaultLaunch(command, p, s, o)))(page, service, openApp);
            await command.open(page);
            await command.start(page, () =>
              service.faults.add({ method: command.method, path: command.path, kind: column.kind, ...(command.matches ? { when: command.matches } : {}) }),
            );
            await expect.poll(() => attemptsOf(service, command).length, { timeout: 10_000 }).toBeGreaterThan(0);
            if (column.reload) {
              // The answer is lost and the app restarts before the player sees what became of it.
              await page.waitForTimeout(300);
              await restart(page, command.noShell !== true);
              await command.reopen(page);
            }
            await finish(page, service, command, inFlight);
            attempts = attemptsOf(service, command);
            if (command.keyless) {
              expect(attempts.filter(made), 'the service made more than one').toHaveLength(1);
            } else {
              const byKey = judgeAttempts(attempts);
              // The service acted on exactly one intention (one it refused later made nothing).
              const acted = new Set(attempts.filter(made).map(attemptKey));
              expect(acted.size, 'the service acted on more than one intention').toBe(1);
              if (column.reload) expect(byKey.size, 'the kept intention went out again under a new key').toBe(1);
              if (column.kind === 'status_409') {
                // The refused intention ended: never sent again, and the one the player made next went through.
                const refused = byKey.get(attemptKey(attempts[0])!)!;
                expect(refused, 'a refused intention was sent again').toHaveLength(1);
                expect(acted.has(attemptKey(attempts[0])), 'the refused intention was acted on').toBe(false);
              }
            }
            expectNoSecrets(browserLog, await host.calls(), { token: token ?? '', password });
            passed = true;
          } finally {
            recordCell({ row: command.row, column: column.name, passed, attempts: attempts.length || attemptsOf(service, command).length });
          }
        });
      }
    });
  }
}

/** Whether the screen shows, within `timeout`, that the command went through. */
async function showsDone(command: Command, page: Page, service: FakeService, timeout: number): Promise<boolean> {
  try {
    await settled(command, page, service, timeout);
    return true;
  } catch {
    return false;
  }
}

/**
 * The player taps the same action again, by hand, until a second attempt goes out; false when the screen
 * found what became of the command by itself first, so there was nothing to tap.
 */
async function tapAgain(page: Page, service: FakeService, command: Command): Promise<boolean> {
  const before = attemptsOf(service, command).length;
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (await showsDone(command, page, service, 300)) return false;
    await (command.again ?? command.goOn)(page).catch(() => {});
    try {
      await expect.poll(() => attemptsOf(service, command).length, { timeout: 3000, intervals: [100] }).toBeGreaterThan(before);
      return true;
    } catch {
      // Not offered yet: look again.
    }
  }
  expect(attemptsOf(service, command).length, 'tapping the action again sent nothing').toBeGreaterThan(before);
  return true;
}

/**
 * One test per command and column, where the player goes on by hand: after an outcome the app cannot know,
 * the same action tapped again must go out with the first attempt's key and body; after a refusal (a 409,
 * or a readable 200 `ok:false`), the screen lets the player act again and the new intention has a new key.
 * In both, the service acts on exactly one intention and the screen reaches its done state.
 */
export function byHandCells(commands: readonly Command[], columns: readonly FaultColumn[], password?: string): void {
  for (const command of commands) {
    const row = `${command.row}, again by hand`;
    test.describe(row, () => {
      for (const column of columns) {
        test(`${column.name}`, async ({ page, service, openApp, browserLog, host }) => {
          test.setTimeout(column.kind === 'hang' ? 90_000 : 60_000);
          const refused = REFUSAL_KINDS.has(column.kind);
          let attempts: RecordedRequest[] = [];
          let passed = false;
          const inFlight = watchInFlight(page, command);
          try {
            const token = await (command.launch ?? ((p, s, o) => defaultLaunch(command, p, s, o)))(page, service, openApp);
            await command.open(page);
            await command.start(page, () =>
              service.faults.add({
                method: command.method,
                path: command.path,
                kind: column.kind,
                ...(column.processed !== undefined ? { processed: column.processed } : {}),
                ...(command.matches ? { when: command.matches } : {}),
              }),
            );
            await expect.poll(() => attemptsOf(service, command).length, { timeout: 10_000 }).toBeGreaterThan(0);
            await expect.poll(() => inFlight.count, { timeout: 25_000, intervals: [100] }).toBe(0);
            if (await tapAgain(page, service, command)) {
              const [first, second] = attemptsOf(service, command);
              if (refused) {
                expect(attemptKey(second), 'the new intention went out under the refused key').not.toBe(attemptKey(first));
              } else {
                expect(attemptKey(second), 'the same action tapped again went out under a new key').toBe(attemptKey(first));
                expect(second.bodyText, 'the same action tapped again went out with another body').toBe(first.bodyText);
              }
            } else {
              expect(refused, 'a refused command went through without a new intention').toBe(false);
            }
            await finish(page, service, command, inFlight);
            attempts = attemptsOf(service, command);
            judgeAttempts(attempts);
            const acted = new Set(attempts.filter(made).map(attemptKey));
            expect(acted.size, 'the service acted on more than one intention').toBe(1);
            if (refused) expect(acted.has(attemptKey(attempts[0])), 'the refused intention was acted on').toBe(false);
            expectNoSecrets(browserLog, await host.calls(), { token: token ?? '', password });
            passed = true;
          } finally {
            recordCell({ row, column: column.name, passed, attempts: attempts.length || attemptsOf(service, command).length });
          }
        });
      }
    });
  }
}
