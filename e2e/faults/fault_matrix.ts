import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { attemptKey, type FakeService, type RecordedRequest } from '../../fake_service/fake_service';
import type { FaultKind } from '../../fake_service/faults';
import { installDemoData } from '../../fake_service/demo_data';
import { authStateOf, demoAccounts } from '../../fake_service/routes_auth';
import { expect } from '../fixtures';

// What the fault suite shares: the faults of the matrix, the judge of one command's attempts, the check
// that no secret reached a log line or the host, and the record of every cell for the summary table.

const CELLS = join('e2e', 'artifacts', 'faults', 'cells');
const SUMMARY = join('e2e', 'artifacts', 'faults.md');

/** A column of the table: a fault of the service, or one followed by a restart of the app. */
export interface FaultColumn {
  name: string;
  kind: FaultKind;
  /** The app is reloaded between the fault and the next try. */
  reload?: boolean;
  /** Whether the service acts on the request before the fault strikes (the fault's default when not given). */
  processed?: boolean;
}

export const COMMAND_FAULTS: readonly FaultColumn[] = [
  { name: 'reset', kind: 'reset' },
  { name: 'lost answer', kind: 'cut_off' },
  { name: 'lost + restart', kind: 'cut_off', reload: true },
  { name: '408', kind: 'status_408' },
  { name: '429', kind: 'status_429' },
  { name: '500', kind: 'status_500' },
  { name: '502', kind: 'status_502' },
  { name: '503', kind: 'status_503' },
  { name: '503 bare', kind: 'status_503_bare' },
  { name: 'proxy HTML', kind: 'html' },
  { name: 'half body', kind: 'half_body' },
  { name: 'slow', kind: 'slow' },
  { name: 'hang', kind: 'hang' },
];

/** A definite refusal: run for the commands whose screen ends the intention on one. */
export const REFUSAL: FaultColumn = { name: 'refused (409)', kind: 'status_409' };

/** A readable refusal with status 200 (`ok:false` and a code). */
export const REFUSAL_200: FaultColumn = { name: 'refused (200)', kind: 'refusal_200' };

/** Faults whose outcome the app cannot know, after which the player taps the same action again by hand. */
export const BY_HAND_UNKNOWN: readonly FaultColumn[] = [
  { name: 'reset', kind: 'reset' },
  { name: '408', kind: 'status_408' },
  { name: '429', kind: 'status_429' },
  { name: '503', kind: 'status_503' },
  { name: '503 after it was made', kind: 'status_503', processed: true },
  { name: 'proxy HTML', kind: 'html' },
  { name: 'proxy 404', kind: 'html_404' },
  { name: 'half body', kind: 'half_body' },
];

/** Refusals, after which the player's next intention carries a new key. */
export const BY_HAND_REFUSALS: readonly FaultColumn[] = [REFUSAL, REFUSAL_200];

/** Changes of the service under a live screen, beside its faults: a clock that stepped back, versions counted anew. */
export const SERVICE_CHANGES: readonly string[] = ['clock behind', 'versions restart'];

export interface Cell {
  row: string;
  column: string;
  passed: boolean;
  attempts: number;
}

/** Keeps one cell's outcome for the summary; each test writes its own file, whatever worker runs it. */
export function recordCell(cell: Cell): void {
  mkdirSync(CELLS, { recursive: true });
  writeFileSync(join(CELLS, `${randomUUID()}.json`), JSON.stringify(cell));
}

export function clearCells(): void {
  rmSync(CELLS, { recursive: true, force: true });
}

/** Writes the table of every cell kept in this run to e2e/artifacts/faults.md and returns it. */
export function writeSummary(): string | null {
  let files: string[];
  try {
    files = readdirSync(CELLS).filter((f) => f.endsWith('.json'));
  } catch {
    return null;
  }
  if (files.length === 0) return null;
  const cells = files.map((f) => JSON.parse(readFileSync(join(CELLS, f), 'utf8')) as Cell);
  const rows = [...new Set(cells.map((c) => c.row))].sort();
  const known = [...new Set([...COMMAND_FAULTS, ...BY_HAND_UNKNOWN, REFUSAL, REFUSAL_200].map((c) => c.name)), ...SERVICE_CHANGES];
  const columns = [...new Set([...known.filter((k) => cells.some((c) => c.column === k)), ...cells.map((c) => c.column)])];
  const lines = [
    '# Commands and screens under faults',
    '',
    `| command or screen | ${columns.join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
  ];
  for (const row of rows) {
    const line = columns.map((column) => {
      const cell = cells.find((c) => c.row === row && c.column === column);
      return cell ? `${cell.passed ? 'passed' : 'FAILED'} (${cell.attempts})` : '—';
    });
    lines.push(`| ${row} | ${line.join(' | ')} |`);
  }
  lines.push('', 'Each cell: the outcome and the number of attempts the service recorded for it.', '');
  const text = lines.join('\n');
  writeFileSync(SUMMARY, text);
  return text;
}

/**
 * The judge of one command's attempts, from the service's record: every attempt carries a key, the
 * attempts of one key carry the same body, and each key's bodies are the same intention.
 */
export function judgeAttempts(attempts: readonly RecordedRequest[]): Map<string, RecordedRequest[]> {
  const byKey = new Map<string, RecordedRequest[]>();
  for (const attempt of attempts) {
    const key = attemptKey(attempt);
    expect(key, `an attempt of ${attempt.method} ${attempt.path} without a key`).not.toBeNull();
    const list = byKey.get(key!) ?? [];
    list.push(attempt);
    byKey.set(key!, list);
  }
  for (const [key, list] of byKey) {
    for (const attempt of list) expect(attempt.bodyText, `key ${key} sent with another body`).toBe(list[0].bodyText);
  }
  return byKey;
}

/** The texts a run must never show in a log line or hand to the host. */
export interface Secrets {
  token: string;
  password?: string;
  cardNumber?: string;
}

/** Fails when a console line of the run or a host-channel call holds one of the secrets. */
export function expectNoSecrets(lines: readonly string[], hostCalls: readonly unknown[], secrets: Secrets): void {
  const values = [secrets.token, secrets.password, secrets.cardNumber].filter((v): v is string => typeof v === 'string' && v !== '');
  const texts = [...lines, ...hostCalls.map((call) => JSON.stringify(call))];
  for (const value of values) {
    const leaked = texts.find((text) => text.includes(value));
    expect(leaked, 'a secret reached a log line or the host').toBeUndefined();
  }
}

/** The demo data, signed in as the demo player through a stored session; returns its token. */
export async function signedInDemo(
  page: Page,
  service: FakeService,
  openApp: (o: { path?: string; preferences?: Record<string, string> }) => Promise<void>,
  path = '/',
  prepare?: (service: FakeService) => void,
  shell = true,
): Promise<string> {
  installDemoData(service);
  prepare?.(service);
  const auth = authStateOf(service)!;
  const account = auth.accounts.get(demoAccounts[0].phone)!;
  const token = auth.openSession(account);
  await page.addInitScript((t) => localStorage.setItem('capacitor-storage_session_token', t), token);
  await openApp({ path, preferences: { session_user: JSON.stringify({ id: account.id, display_name: account.displayName }) } });
  // A developer page may show a screen without the app's shell.
  if (shell) await expect(page.getByTestId('root-shell')).toBeVisible();
  return token;
}

/** Reloads the app as a restart would, waiting for its shell (or, on a developer page, for the load). */
export async function restart(page: Page, shell = true): Promise<void> {
  await page.reload();
  if (shell) await expect(page.getByTestId('root-shell')).toBeVisible();
}
