// Stand-ins for the native halves of Expo modules, shaped from their Kotlin and Swift sources in
// node_modules: a stand-in has exactly the functions the module defines on that platform, so a call
// of anything else fails as it would on the phone ("... is not a function").
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

type Phone = 'ios' | 'android';

interface Shape {
  functions: string[];
  values: string[];
  classes: Record<string, { statics: string[]; methods: string[] }>;
}

const root = join(__dirname, '..', 'node_modules');

function sources(folder: string, extension: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) return sources(path, extension);
    return path.endsWith(extension) ? [path] : [];
  });
}

// Comments, definitions (`AsyncFunction("x")`, `Class(Asset.self)`, `Class<T>("Context")`), strings, braces.
const token =
  /\/\/[^\n]*|\/\*[\s\S]*?\*\/|\b(Static)?(?:Async)?(Function|Property|Constant)\s*\(\s*"(\w+)"|\bClass(?:<\w+>)?\s*\(\s*(?:"(\w+)"|(\w+)(?:\.self|::class))|"(?:[^"\\\n]|\\.)*"|[{}]/g;

/** What the module named `name` in package `pkg` defines on `phone`, read from its source. */
export function nativeShape(pkg: string, name: string, phone: Phone): Shape {
  const [folder, extension] = phone === 'android' ? ['android', '.kt'] : ['ios', '.swift'];
  const files = sources(join(root, pkg, folder), extension);
  // `Name("X")`, or `Name(moduleName)` beside a constant "X".
  const declaration = new RegExp(`Name\\((?:"${name}"|\\w+)\\)`);
  const text = files
    .map((file) => readFileSync(file, 'utf8'))
    .find((source) => source.includes(`"${name}"`) && declaration.test(source));
  if (!text) throw new Error(`${pkg} defines no native module ${name} for ${phone}`);
  const shape: Shape = { functions: [], values: [], classes: {} };
  let depth = 0;
  let inClass: string | undefined;
  let classDepth = 0;
  token.lastIndex = text.search(declaration);
  for (let match = token.exec(text); match; match = token.exec(text)) {
    const [found, isStatic, memberKind, memberName, className, classType] = match;
    const kind = className || classType ? 'Class' : memberKind;
    const member = memberName ?? className ?? classType ?? '';
    if (found === '{') depth += 1;
    else if (found === '}') {
      depth -= 1;
      if (depth < 0) break;
      if (inClass && depth === classDepth) inClass = undefined;
    } else if (kind === 'Class' && depth === 0) {
      inClass = member;
      classDepth = depth;
      shape.classes[member] = { statics: [], methods: [] };
    } else if (kind && inClass && depth === classDepth + 1) {
      const entry = shape.classes[inClass]!;
      if (kind === 'Function') (isStatic ? entry.statics : entry.methods).push(member);
    } else if (kind && depth === 0) {
      (kind === 'Function' ? shape.functions : shape.values).push(member);
    }
  }
  return shape;
}

/**
 * Installs a stand-in for a native module, with a jest.fn for each function it defines on `phone`;
 * `answers` gives some of them an implementation, and may name only functions the module has.
 */
export function installNativeModule(
  pkg: string,
  name: string,
  phone: Phone,
  answers: Record<string, (...args: any[]) => unknown> = {},
): Record<string, jest.Mock> {
  const shape = nativeShape(pkg, name, phone);
  const unknown = Object.keys(answers).filter((key) => !shape.functions.includes(key));
  if (unknown.length > 0) throw new Error(`${name} on ${phone} has no ${unknown.join(', ')}`);
  // Every native module is an event emitter as well; `emit` plays the native side's events.
  const events = new (globalThis as any).expo.EventEmitter();
  const module: Record<string, any> = {
    addListener: (event: string, listener: (payload: unknown) => void) => events.addListener(event, listener),
    emit: (event: string, payload: unknown) => events.emit(event, payload),
  };
  for (const member of shape.functions) module[member] = jest.fn(answers[member] ?? (() => undefined));
  for (const member of shape.values) module[member] = false;
  for (const [className, { statics, methods }] of Object.entries(shape.classes)) {
    const stand = class {} as any;
    for (const member of methods) stand.prototype[member] = jest.fn();
    for (const member of statics) stand[member] = jest.fn();
    module[className] = stand;
  }
  (globalThis as any).expo.modules[name] = module;
  return module;
}

/** Runs `load` (a `jest.requireActual` of the module under test) in a fresh module registry, after
 * `prepare` has installed the native stand-ins it is to see. */
export function loadWith<T>(load: () => T, prepare: () => void): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    prepare();
    loaded = load();
  });
  return loaded!;
}
