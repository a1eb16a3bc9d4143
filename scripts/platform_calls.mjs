// Library functions used where they do not exist. The browser build runs the `*.web.ts` siblings of
// phone files, so a phone file calling a web-only function passes every browser check and throws on
// the phone. A library member whose declaration carries `@platform` tags exists on those platforms
// only; this lists every use of one in a phone file that runs on none of them.
//
//   node scripts/platform_calls.mjs          prints the uses, exits 1 when there are any
//   node scripts/platform_calls.mjs --json   reads extra sources { path: text } on stdin (paths
//                                            relative to the project), prints the uses as JSON
// `test/platform_calls.test.ts` runs it in `npm test`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const ts = createRequire(join(root, 'package.json'))('typescript');

/** The phones a source file runs on: `x.ios.ts` on iOS only, `x.web.ts` on none. */
function phonesOf(path) {
  if (/\.web\.[jt]sx?$/.test(path)) return [];
  if (/\.ios\.[jt]sx?$/.test(path)) return ['ios'];
  if (/\.android\.[jt]sx?$/.test(path)) return ['android'];
  return ['ios', 'android'];
}

/** Phone code: the app and its library, without tests, which never run on a phone. */
function isPhoneCode(path) {
  return /^(app|kwlib)\//.test(path) && !/__tests__|\.test\.[jt]sx?$/.test(path) && phonesOf(path).length > 0;
}

/** The platforms a library member names in its `@platform` tags ("ios 14+" counts as ios). */
function declaredPlatforms(symbol, checker) {
  const fromLibrary = symbol.declarations?.some((node) =>
    node.getSourceFile().fileName.includes('/node_modules/'),
  );
  if (!fromLibrary) return [];
  return symbol
    .getJsDocTags(checker)
    .filter((tag) => tag.name === 'platform')
    .map((tag) => ts.displayPartsToString(tag.text).trim().split(/\s+/)[0].toLowerCase());
}

function usesIn(file, path, checker) {
  const phones = phonesOf(path);
  const uses = [];
  if (phones.length === 0) return uses;
  const visit = (node) => {
    if (ts.isIdentifier(node)) {
      let symbol = checker.getSymbolAtLocation(node);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const platforms = symbol ? declaredPlatforms(symbol, checker) : [];
      // The import itself is no use; its uses below are.
      const imported = ts.findAncestor(node, ts.isImportDeclaration) !== undefined;
      if (!imported && platforms.length > 0 && !phones.some((phone) => platforms.includes(phone))) {
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        uses.push({ file: path, line, name: node.text, platforms });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

/** Every use, in phone code and in `extra` sources, of a library member its phones lack. */
export function unavailableUses(extra = {}) {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  const extraFiles = new Map(Object.entries(extra).map(([path, text]) => [join(root, path), text]));
  const host = ts.createCompilerHost(config.options);
  const { readFile, fileExists } = host;
  host.readFile = (name) => extraFiles.get(name) ?? readFile.call(host, name);
  host.fileExists = (name) => extraFiles.has(name) || fileExists.call(host, name);
  const phoneFiles = config.fileNames.filter((name) => isPhoneCode(relative(root, name)));
  const rootNames = [...phoneFiles, ...extraFiles.keys()];
  const program = ts.createProgram({ rootNames, options: config.options, host });
  const checker = program.getTypeChecker();
  return rootNames.flatMap((name) => usesIn(program.getSourceFile(name), relative(root, name), checker));
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  if (process.argv.includes('--json')) {
    const extra = JSON.parse(readFileSync(0, 'utf8') || '{}');
    process.stdout.write(JSON.stringify(unavailableUses(extra)));
  } else {
    const uses = unavailableUses();
    for (const { file, line, name, platforms } of uses)
      console.log(`${file}:${line}: ${name} exists only on ${platforms.join(', ')}`);
    process.exit(uses.length > 0 ? 1 : 0);
  }
}
