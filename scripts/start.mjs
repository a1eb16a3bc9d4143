// `npm start`: the local photo service and the app's development server, pointing at each other.
import { spawn } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;
const appPort = process.env.APP_PORT ?? '8081';
const servicePort = process.env.SERVICE_PORT ?? '8787';
const env = { ...process.env, SERVICE_PORT: servicePort, APP_PORT: appPort };
const children = [];

/** Starts a child whose output lines go to `onLine` and are shown unless `hidden` says so. */
function start(command, args, cwd, onLine, { extraEnv = {}, hidden = () => false } = {}) {
  const child = spawn(command, args, {
    cwd,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'pipe', 'inherit'],
    // A process group of its own, stopped as a whole: npm and npx do not pass a signal on to
    // what they started, which would go on holding its port.
    detached: true,
  });
  children.push(child);
  let buffer = '';
  child.stdout.on('data', (chunk) => {
    buffer += chunk;
    const lines = buffer.split('\n');
    buffer = lines.pop() ?? '';
    for (const line of lines) {
      if (!hidden(line)) process.stdout.write(`${line}\n`);
      onLine(line);
    }
  });
  child.on('exit', (code) => {
    console.log(`${command} ${args.join(' ')} exited (${code}); stopping.`);
    stop(code ?? 1);
  });
  return child;
}

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());

// Metro builds the web bundle on the first request for it, which takes a while; asking for it here
// means the first page load in a browser is quick rather than a long blank page.
async function buildWebBundle() {
  const origin = `http://localhost:${appPort}`;
  const page = await (await fetch(origin)).text();
  const scripts = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => new URL(src, origin));
  await Promise.all(scripts.map(async (url) => (await fetch(url)).arrayBuffer()));
}

let serviceUp = false;
let metroUp = false;
function onServiceLine(line) {
  if (serviceUp || !line.startsWith('Photo service:')) return;
  serviceUp = true;
  // CI=1 keeps the Expo CLI non-interactive; the web build is served on the Metro port.
  start('npx', ['expo', 'start', '--port', appPort], root, (expoLine) => {
    if (metroUp || !/Waiting on http|Metro waiting on/.test(expoLine)) return;
    metroUp = true;
    console.log('Building the web bundle…');
    buildWebBundle()
      .catch((error) => console.log(`The web bundle is built on the first page load instead (${error}).`))
      .finally(() =>
        console.log(`\nPhoto service: http://localhost:${servicePort}\nApp: http://localhost:${appPort}\n`),
      );
  });
}
// The service writes through this process; on a terminal with colours it highlights its SMS codes.
const serviceColours = process.stdout.isTTY && process.stdout.hasColors() ? { FORCE_COLOR: '1' } : {};
start('npm', ['start', '--silent'], `${root}server`, onServiceLine, {
  // Warnings and errors only, unless asked for more: a log line per request would bury the SMS
  // codes the console is read for.
  extraEnv: { LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn', ...serviceColours },
  // Its own address line names the interface it listens on; the lines below say where to go.
  hidden: (line) => line.startsWith('Photo service:'),
});
