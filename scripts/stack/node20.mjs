// Vitest 5 reports failures with Map.groupBy / Object.groupBy, which Node 20 lacks: without these the
// reporter itself crashes and hides every failure's details. Loaded by the global setups, which run in
// vitest's main process.
function groupInto(items, keyOf, add) {
  let i = 0;
  for (const item of items) add(keyOf(item, i++), item);
}

if (typeof Map.groupBy !== 'function') {
  Map.groupBy = (items, keyOf) => {
    const out = new Map();
    groupInto(items, keyOf, (key, item) => (out.has(key) ? out.get(key).push(item) : out.set(key, [item])));
    return out;
  };
}

if (typeof Object.groupBy !== 'function') {
  Object.groupBy = (items, keyOf) => {
    const out = Object.create(null);
    groupInto(items, keyOf, (key, item) => (out[key] ??= []).push(item));
    return out;
  };
}
