import { expect, test } from '@playwright/test';
import { heapKinds, parseHeapSnapshot } from './heap_snapshot';

// A snapshot of five nodes whose fields come in another order than the profiler's usual one, so the
// reader must go by the meta's field names: root → closure → object, object → code (weak), root → native.
const snapshot = {
  snapshot: {
    meta: {
      node_fields: ['id', 'type', 'self_size', 'name', 'edge_count'],
      node_types: [['hidden', 'object', 'closure', 'code', 'synthetic', 'native', 'object shape']],
      edge_fields: ['to_node', 'type', 'name_or_index'],
      edge_types: [['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']],
    },
    node_count: 5,
  },
  // id, type, self_size, name, edge_count
  nodes: [1, 4, 0, 0, 2, 3, 2, 32, 1, 1, 5, 1, 100, 2, 1, 7, 3, 400, 3, 0, 9, 5, 1000, 4, 0],
  // to_node (a node's index times the field count), type, name_or_index
  edges: [5, 2, 5, 20, 3, 6, 10, 2, 5, 15, 6, 6],
  strings: ['(GC roots)', 'tick', 'Object', 'system / Code', 'HTMLDivElement', 'x', 'code'],
};

test('reads nodes and edges by the field names the meta gives', () => {
  const heap = parseHeapSnapshot(JSON.stringify(snapshot));
  expect(heap.count).toBe(5);
  expect([...heap.ids]).toEqual([1, 3, 5, 7, 9]);
  expect([...heap.sizes]).toEqual([0, 32, 100, 400, 1000]);
  expect([0, 1, 2, 3, 4].map(heap.label)).toEqual([
    'synthetic (GC roots)',
    'closure tick',
    'object Object',
    'code system / Code',
    'native HTMLDivElement',
  ]);
  // The root's two edges, then the closure's and the object's one each; the code has none.
  expect([...heap.firstEdge]).toEqual([0, 2, 3, 4, 4, 4]);
  expect([...heap.edgeTo]).toEqual([1, 4, 2, 3]);
  expect([0, 1, 2, 3].map(heap.edgeType)).toEqual(['property', 'internal', 'property', 'weak']);
  expect([0, 1, 2, 3].map(heap.edgeName)).toEqual(['x', 'code', 'x', 'code']);
});

test('tells the script\'s objects from compiled code, engine internals and native objects', () => {
  // Bytes of the script's objects, code, engine internals and native objects, for the closure's type and
  // the native node's name.
  const cases: Array<{ closureType: number; nativeName: string; kinds: number[] }> = [
    { closureType: 2, nativeName: 'HTMLDivElement', kinds: [132, 400, 0, 1000] },
    // A shape is engine bookkeeping, not the script's own.
    { closureType: 6, nativeName: 'HTMLDivElement', kinds: [100, 400, 32, 1000] },
    // The engine's own objects filed as native are on the JS heap; the script sources' text is not.
    { closureType: 2, nativeName: 'system / WeakArrayList', kinds: [132, 400, 1000, 0] },
    { closureType: 2, nativeName: 'system / ExternalStringData', kinds: [132, 400, 0, 1000] },
  ];
  for (const { closureType, nativeName, kinds } of cases) {
    const variant = structuredClone(snapshot);
    variant.nodes[6] = closureType;
    variant.strings[4] = nativeName;
    expect([...heapKinds(parseHeapSnapshot(JSON.stringify(variant))).values()], `${closureType} ${nativeName}`).toEqual(kinds);
  }
});
