import { readFileSync } from 'node:fs';
import { heapKinds, parseHeapSnapshot, type Heap } from './heap_snapshot';

// `npx tsx scripts/heap_diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [rows]`: what the later heap
// holds that the earlier one did not. First each constructor's total, later minus earlier: what grew as
// a whole (code, native and JS objects apart). Snapshots of one page share object ids, so an object of
// the later one with an id the earlier lacks was made in between and survived; those are listed by
// constructor, then by their holder: the nearest earlier object on each one's shortest path from the
// roots, and the edge it holds the new objects by (the array or map that keeps growing). A poll's
// objects that replace the last poll's show there too, but not in the totals.

/** Shortest paths from the root over strong edges: each reached node's parent and the edge it came by. */
function paths(heap: Heap): { order: number[]; parent: Int32Array; via: Int32Array } {
  const parent = new Int32Array(heap.count).fill(-1);
  const via = new Int32Array(heap.count).fill(-1);
  const order = [0];
  parent[0] = 0;
  for (let i = 0; i < order.length; i += 1) {
    const n = order[i];
    for (let e = heap.firstEdge[n]; e < heap.firstEdge[n + 1]; e += 1) {
      const to = heap.edgeTo[e];
      if (parent[to] !== -1 || heap.edgeType(e) === 'weak') continue;
      parent[to] = n;
      via[to] = e;
      order.push(to);
    }
  }
  return { order, parent, via };
}

interface Row {
  count: number;
  bytes: number;
}

function add(table: Map<string, Row>, key: string, bytes: number): void {
  const row = table.get(key) ?? { count: 0, bytes: 0 };
  row.count += 1;
  row.bytes += bytes;
  table.set(key, row);
}

function print(title: string, table: Map<string, Row>, rows: number): void {
  console.log(`\n${title}`);
  const sorted = [...table.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, rows);
  for (const [key, row] of sorted) console.log(`${String(row.bytes).padStart(10)} B ${String(row.count).padStart(7)}  ${key}`);
}

function main(): void {
  const [earlierPath, laterPath, rowsText] = process.argv.slice(2);
  if (!earlierPath || !laterPath) throw new Error('usage: heap_diff.ts <earlier.heapsnapshot> <later.heapsnapshot> [rows]');
  const rows = Number(rowsText ?? 30);
  const earlier = parseHeapSnapshot(readFileSync(earlierPath, 'utf8'));
  const later = parseHeapSnapshot(readFileSync(laterPath, 'utf8'));
  const old = new Set<number>();
  for (let n = 0; n < earlier.count; n += 1) old.add(earlier.ids[n]);
  console.log('bytes by kind, earlier → later:');
  const earlierKinds = heapKinds(earlier);
  const laterKinds = heapKinds(later);
  for (const [kind, bytes] of laterKinds) {
    const before = earlierKinds.get(kind) ?? 0;
    console.log(`  ${kind.padEnd(50)} ${String(before).padStart(9)} → ${String(bytes).padStart(9)}  (${bytes - before >= 0 ? '+' : ''}${bytes - before})`);
  }

  // What grew as a whole, made new or not: a poll's objects replace the last poll's, a growing store adds.
  const totals = new Map<string, { count: number; bytes: number }>();
  for (const [heap, sign] of [
    [earlier, -1],
    [later, 1],
  ] as const) {
    for (let n = 0; n < heap.count; n += 1) {
      const key = heap.label(n);
      const row = totals.get(key) ?? { count: 0, bytes: 0 };
      row.count += sign;
      row.bytes += sign * heap.sizes[n];
      totals.set(key, row);
    }
  }
  print('grown by constructor, later minus earlier (bytes, objects):', totals, rows);

  const { order, parent, via } = paths(later);
  const byConstructor = new Map<string, Row>();
  const byHolder = new Map<string, Row>();
  // The holder of a new object: of its parent when that is new too (parents come first in `order`).
  const holder = new Map<number, string>();
  const holderNode = new Map<string, number>();
  let newBytes = 0;
  let newCount = 0;
  for (const n of order) {
    if (n === 0 || old.has(later.ids[n])) continue;
    const p = parent[n];
    const key = old.has(later.ids[p]) || p === 0 ? `${later.label(p)} --${later.edgeName(via[n])}-->` : (holder.get(p) ?? '?');
    holder.set(n, key);
    if (!holderNode.has(key)) holderNode.set(key, p);
    newBytes += later.sizes[n];
    newCount += 1;
    add(byConstructor, later.label(n), later.sizes[n]);
    add(byHolder, key, later.sizes[n]);
  }
  console.log(`new and reachable in the later one: ${newCount} objects, ${newBytes} B`);
  print('by constructor (bytes, objects):', byConstructor, rows);
  print('by holder, the nearest earlier object on the path (bytes, objects):', byHolder, rows);
  console.log('\nthe top holders\' paths from the roots:');
  const top = [...byHolder.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, Math.min(rows, 8));
  for (const [key] of top) {
    const steps: string[] = [];
    for (let n = holderNode.get(key) ?? 0; n !== 0 && steps.length < 14; n = parent[n]) {
      steps.push(`${later.label(n)} <-${later.edgeName(via[n])}-`);
    }
    console.log(`\n${key}\n  ${steps.join('\n  ')}`);
  }
}

main();
