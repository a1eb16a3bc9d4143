// Import cycles, type imports counted: a module that reaches itself through its imports, even
// through types only, ties the two ends together (a screen that a service opens, a service a screen
// uses). ESLint's import/no-cycle passes over type imports; this check does not.
// Each platform resolves "./x" to its own file first (x.web.ts, x.ios.ts, ...), as Metro does.
import madge from 'madge';
import ts from 'typescript';

const root = new URL('..', import.meta.url).pathname;
const tsConfigPath = `${root}tsconfig.json`;
const parsed = ts.parseJsonConfigFileContent(
  ts.readConfigFile(tsConfigPath, ts.sys.readFile).config,
  ts.sys,
  root,
);
const platforms = {
  web: ['.web', ''],
  ios: ['.ios', '.native', ''],
  android: ['.android', '.native', ''],
};
const countTypes = { skipTypeImports: false };

let found = 0;
for (const [platform, moduleSuffixes] of Object.entries(platforms)) {
  const graph = await madge(
    ['app', 'kwlib', 'test'].map((dir) => `${root}${dir}`),
    {
      baseDir: root,
      fileExtensions: ['ts', 'tsx'],
      tsConfig: { ...parsed.raw, compilerOptions: { ...parsed.options, moduleSuffixes } },
      tsConfigPath,
      detectiveOptions: { ts: countTypes, tsx: countTypes },
    },
  );
  for (const cycle of graph.circular()) {
    console.log(`${platform}: ${[...cycle, cycle[0]].join(' > ')}`);
    found += 1;
  }
}
if (found > 0) {
  console.log(`\n${found} import cycles. Break each where one side only needs a type or a callback.`);
  process.exit(1);
}
console.log(`No import cycles (type imports counted) on ${Object.keys(platforms).join(', ')}.`);
