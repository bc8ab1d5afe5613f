import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// `npm run bench [-- options]`: the start bench, then the backgammon board's and the card table's frames.
//   --baseline <rev>   the start bench, the board's and the card table's measure that revision's build
//                      too, alternately, with ratios
//   --board            only the backgammon board's frames (with --baseline too)
//   --soak             only the soak: a match page and the idle shell for 20 minutes, heap after GC
//                      each minute (BENCH_SOAK_MINUTES sets the length)
//   --cards            only the card table's frames (with --baseline, beside that revision's)

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const bin = (name) => join(root, 'node_modules', '.bin', name);

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const cardArgs = args.filter((a) => a !== '--cards');
if (args.includes('--soak')) {
  run(bin('tsx'), [join(root, 'scripts', 'bench_soak.ts')]);
} else if (args.includes('--board')) {
  run(process.execPath, [join(root, 'scripts', 'bench.mjs'), ...args.filter((a) => a !== '--board')]);
} else if (args.includes('--cards')) {
  run(process.execPath, [join(root, 'scripts', 'bench_card_table.mjs'), ...cardArgs]);
} else {
  run(bin('tsx'), [join(root, 'scripts', 'bench_start.ts'), ...args]);
  run(process.execPath, [join(root, 'scripts', 'bench.mjs'), ...args]);
  run(process.execPath, [join(root, 'scripts', 'bench_card_table.mjs'), ...cardArgs]);
}
