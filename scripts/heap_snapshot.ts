// A V8 heap snapshot (the .heapsnapshot format of the browser's heap profiler), read into typed arrays:
// each node's id, self size, type and label, and its edges.

interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    node_count: number;
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export interface Heap {
  count: number;
  ids: Int32Array;
  sizes: Float64Array;
  label: (node: number) => string;
  type: (node: number) => string;
  /** Each node's first edge; edges of node n are firstEdge[n]..firstEdge[n + 1]. */
  firstEdge: Int32Array;
  edgeType: (edge: number) => string;
  edgeName: (edge: number) => string;
  edgeTo: Int32Array;
}

/** Reads the text of a .heapsnapshot file. */
export function parseHeapSnapshot(text: string): Heap {
  const raw = JSON.parse(text) as Snapshot;
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const nType = meta.node_fields.indexOf('type');
  const nName = meta.node_fields.indexOf('name');
  const nId = meta.node_fields.indexOf('id');
  const nSize = meta.node_fields.indexOf('self_size');
  const nEdges = meta.node_fields.indexOf('edge_count');
  const eType = meta.edge_fields.indexOf('type');
  const eName = meta.edge_fields.indexOf('name_or_index');
  const eTo = meta.edge_fields.indexOf('to_node');
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const count = raw.nodes.length / nf;
  const ids = new Int32Array(count);
  const sizes = new Float64Array(count);
  const firstEdge = new Int32Array(count + 1);
  let edge = 0;
  for (let n = 0; n < count; n += 1) {
    ids[n] = raw.nodes[n * nf + nId];
    sizes[n] = raw.nodes[n * nf + nSize];
    firstEdge[n] = edge;
    edge += raw.nodes[n * nf + nEdges];
  }
  firstEdge[count] = edge;
  const edgeTo = new Int32Array(edge);
  for (let e = 0; e < edge; e += 1) edgeTo[e] = raw.edges[e * ef + eTo] / nf;
  const type = (n: number) => nodeTypes[raw.nodes[n * nf + nType]];
  const label = (n: number) => {
    const type = nodeTypes[raw.nodes[n * nf + nType]];
    const name = raw.strings[raw.nodes[n * nf + nName]];
    if (type === 'object' || type === 'closure' || type === 'native') return `${type} ${name.slice(0, 60)}`;
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string') return type;
    return `${type} ${name.slice(0, 40)}`;
  };
  const edgeType = (e: number) => edgeTypes[raw.edges[e * ef + eType]];
  const edgeName = (e: number) => {
    const type = edgeType(e);
    const value = raw.edges[e * ef + eName];
    return type === 'element' || type === 'hidden' ? `[${value}]` : String(raw.strings[value]);
  };
  return { count, ids, sizes, label, type, firstEdge, edgeType, edgeName, edgeTo };
}

/** The engine's own objects that the snapshot files as native: on the JS heap, unlike string sources. */
const engineNative = (label: string) => label.startsWith('native system / ') && label !== 'native system / ExternalStringData';

/**
 * Self sizes by kind: the script's own objects, the engine's compiled code and feedback, its shapes and
 * internals, and the browser's native objects with the script sources' text. The first three add up to
 * the JS heap's used size; the last lives outside it.
 */
export function heapKinds(heap: Heap): Map<string, number> {
  const out = new Map<string, number>([
    ['JS objects, arrays, closures, strings', 0],
    ['code (compiled code, feedback, inline caches)', 0],
    ['shapes and engine internals', 0],
    ['native (browser objects, outside the heap figure)', 0],
  ]);
  const [script, code, engine, native] = [...out.keys()];
  for (let n = 0; n < heap.count; n += 1) {
    const type = heap.type(n);
    let kind: string | null = script;
    if (type === 'synthetic') kind = null;
    else if (type === 'code') kind = code;
    else if (type === 'object shape' || type === 'hidden') kind = engine;
    else if (type === 'native') kind = engineNative(heap.label(n)) ? engine : native;
    if (kind !== null) out.set(kind, (out.get(kind) ?? 0) + heap.sizes[n]);
  }
  return out;
}
