// Vitest 5's reporters call Map.groupBy and Object.groupBy, which Node 20
// lacks; without them a failing test crashes the reporter instead of being shown.
function groupBy(items, keyOf) {
  const groups = new Map();
  let i = 0;
  for (const item of items) {
    const key = keyOf(item, i++);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
if (typeof Map.groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', { value: groupBy, writable: true, configurable: true });
}
if (typeof Object.groupBy !== 'function') {
  Object.defineProperty(Object, 'groupBy', {
    value: (items, keyOf) => Object.assign(Object.create(null), Object.fromEntries(groupBy(items, keyOf))),
    writable: true,
    configurable: true,
  });
}
