// `npm run lint:layers`: the service's import picture. Per folder of server/ (a module at its
// root counts as its own), how many imports reach each other folder, type-only imports
// included; then the circles and the imports against the layers, both of which should be none.
const path = require('path');

const { buildGraph } = require('./import_cycles');
const { placeOf, refusal } = require('./import_layers');

const ROOT = path.resolve(__dirname, '..', '..');
const graph = buildGraph();
const areaOf = (file) => {
  const place = placeOf(file);
  return place && (place.folder ? `${place.folder}/` : `${place.root}.ts`);
};
const isTest = (file) => /\.test\.[jt]sx?$/.test(file);

const counts = new Map();
const refused = [];
for (const [file, targets] of graph.edges) {
  const from = areaOf(file);
  if (!from || isTest(file)) continue;
  for (const target of targets) {
    const to = areaOf(target);
    if (!to) continue;
    const row = counts.get(from) ?? new Map();
    row.set(to, (row.get(to) ?? 0) + 1);
    counts.set(from, row);
    const reason = refusal(file, target);
    if (reason) refused.push(`${path.relative(ROOT, file)} -> ${path.relative(ROOT, target)}`);
  }
}

console.log('Imports between the folders of server/ (tests left out):');
for (const from of [...counts.keys()].sort()) {
  const row = counts.get(from);
  const cells = [...row.keys()].sort().map((to) => `${to} ${row.get(to)}`);
  console.log(`  ${from.padEnd(20)} -> ${cells.join(', ')}`);
}

const members = new Map();
for (const [file, component] of graph.component) {
  members.set(component, [...(members.get(component) ?? []), file]);
}
const circles = [...members.values()].filter((files) => files.length > 1);
console.log(`Circles in app/, src/ and server/: ${circles.length}`);
for (const files of circles)
  console.log(`  ${files.map((f) => path.relative(ROOT, f)).join(', ')}`);
console.log(`Imports against the layers: ${refused.length}`);
for (const line of refused) console.log(`  ${line}`);
process.exitCode = circles.length + refused.length > 0 ? 1 : 0;
