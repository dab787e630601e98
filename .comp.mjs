/*
 * Shares out the built index bundle's length among its original sources by source map, then prints
 * the largest shares in units of 1024 characters.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';
const dir = 'dist/assets/';
const f = readdirSync(dir).find((n) => /^index-.*\.js$/.test(n));
const code = readFileSync(dir + f, 'utf8');
const map = JSON.parse(readFileSync(dir + f + '.map', 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const sizes = {};
let prev = null;
// A mapping gives only a start, so a segment's length is known when the next arrives: columns 10
// then 25 on one line give 15.
c.eachMapping((m) => {
  if (prev) {
    let len;
    if (prev.generatedLine === m.generatedLine) len = m.generatedColumn - prev.generatedColumn;
    else len = lines[prev.generatedLine - 1].length - prev.generatedColumn;
    const k = prev.source ?? '?';
    sizes[k] = (sizes[k] ?? 0) + len;
  }
  prev = m;
});
const group = (s) => s.replace(/.*node_modules\/((@[^/]+\/)?[^/]+).*/, 'npm:$1').replace(/^.*\/src\//, 'src/');
const g = {};
for (const [k, v] of Object.entries(sizes)) { const kk = process.argv[2] ? k.replace(/^.*\/src\//,'src/') : group(k); g[kk] = (g[kk] ?? 0) + v; }
Object.entries(g).sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[3] ?? 60)).forEach(([k, v]) => console.log((v / 1024).toFixed(1).padStart(7), k));
console.log('total', code.length/1024);
