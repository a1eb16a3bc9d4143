// A throwaway PostgreSQL server for the cluster, the tests and the benchmarks.
//   startPostgres({ dir, port? })  library use: data, socket and log inside `dir`
//   npx tsx scripts/postgres.ts [command…]
//     runs the command with SERVICE_DATABASE_URL set to a fresh server and stops it afterwards; where
//     Postgres cannot start it says why and exits 0, so a test step skips. Without a command it
//     prints the address and runs until Ctrl-C.
// The server dies with the thread that started it (parent-death signal), so a killed test run
// leaves none behind; call startPostgres from the main thread.
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, openSync, closeSync, readdirSync, readFileSync } from 'node:fs';
import { chown, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const INSTALL_ROOT = '/usr/lib/postgresql';
const READY_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export interface RunningPostgres {
  /** postgres://postgres:<generated password>@127.0.0.1:<port>/postgres */
  url: string;
  /** Fast shutdown; resolves once the server has exited. */
  stop(): Promise<void>;
}

/** Postgres is missing or cannot start here; the message says why, for a skip notice. */
export class PostgresUnavailableError extends Error {}

interface Account {
  uid: number;
  gid: number;
}

/** The newest installed server's bin folder, installing Debian's package first when root may. */
async function serverBin(): Promise<string> {
  const installed = () =>
    (existsSync(INSTALL_ROOT) ? readdirSync(INSTALL_ROOT) : [])
      .filter((version) => existsSync(path.join(INSTALL_ROOT, version, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
  let [version] = installed();
  if (version === undefined) {
    if (process.getuid?.() !== 0) {
      throw new PostgresUnavailableError(
        `PostgreSQL is not installed (nothing in ${INSTALL_ROOT}); install Debian's "postgresql" package or run as root to have it installed.`,
      );
    }
    console.error('PostgreSQL is missing: installing Debian\'s "postgresql" package…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // Test steps side by side may install at once: the later one waits for apt's lock.
    const apt = (...args: string[]) =>
      run('apt-get', ['-q', '-o', 'DPkg::Lock::Timeout=600', ...args], { env });
    let failure = 'nothing found after installing';
    try {
      await apt('update');
      await apt('install', '-y', '--no-install-recommends', 'postgresql');
    } catch (error) {
      failure = (error as Error).message;
    }
    [version] = installed();
    if (version === undefined)
      throw new PostgresUnavailableError(
        `PostgreSQL is not installed and "apt-get install postgresql" failed: ${failure}`,
      );
  }
  return path.join(INSTALL_ROOT, version, 'bin');
}

/** As root the server runs as the `postgres` account (it refuses root); otherwise as ourselves. */
async function serverAccount(): Promise<Account | null> {
  if (process.getuid?.() !== 0) return null;
  try {
    const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout.trim());
    return { uid: await id('-u'), gid: await id('-g') };
  } catch {
    throw new PostgresUnavailableError(
      'Running as root, but there is no "postgres" account to run PostgreSQL as.',
    );
  }
}

/** The command line that runs `command` as the account and signals it when this thread ends. */
function asAccount(account: Account | null, signal: string, command: string[]): [string, string[]] {
  const user = account ? [`--reuid=${account.uid}`, `--regid=${account.gid}`, '--clear-groups'] : [];
  return ['setpriv', [...user, `--pdeathsig=${signal}`, '--', ...command]];
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port from the system');
  return address.port;
}

const lastLines = (file: string) => readFileSync(file, 'utf8').trim().split('\n').slice(-8).join('\n');

async function initdb(bin: string, account: Account | null, dir: string, password: string): Promise<string> {
  const data = path.join(dir, 'data');
  const pwfile = path.join(dir, 'pwfile');
  await writeFile(pwfile, password, { mode: 0o600 });
  if (account) await chown(pwfile, account.uid, account.gid);
  const [command, args] = asAccount(account, 'KILL', [
    path.join(bin, 'initdb'),
    ...['-D', data, '-U', 'postgres', '-A', 'scram-sha-256', `--pwfile=${pwfile}`],
    ...['--encoding=UTF8', '--no-locale', '--no-sync', '--no-instructions'],
  ]);
  try {
    await run(command, args);
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    const hint = account ? ` (the postgres account must be able to reach ${dir})` : '';
    throw new PostgresUnavailableError(`initdb failed${hint}: ${stderr?.trim() || (error as Error).message}`);
  } finally {
    await rm(pwfile, { force: true });
  }
  return data;
}

/** Asked on the socket in `dir`, which only our server makes: another one on the port does not count. */
async function ready(bin: string, dir: string, port: number): Promise<boolean> {
  try {
    await run(path.join(bin, 'pg_isready'), ['-q', '-h', dir, '-p', String(port)]);
    return true;
  } catch {
    return false;
  }
}

async function serve(
  bin: string,
  account: Account | null,
  dir: string,
  data: string,
  port: number,
): Promise<() => Promise<void>> {
  const logFile = path.join(dir, 'postgres.log');
  const log = openSync(logFile, 'a');
  // Throwaway data: durability settings off for speed; room for many test pools at once.
  const [command, args] = asAccount(account, 'INT', [
    path.join(bin, 'postgres'),
    ...['-D', data, '-p', String(port), '-k', dir],
    ...['-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=300'],
    ...['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
  ]);
  // A session of its own: a Ctrl-C meant for the caller does not stop the database under the
  // caller's clients before they have closed; the parent-death signal still ends it.
  const child = spawn(command, args, { stdio: ['ignore', log, log], detached: true });
  closeSync(log);
  // A caller that forgets stop() may still exit; the parent-death signal then stops the server.
  child.unref();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  child.once('error', () => (gone = true));

  const started = Date.now();
  while (!(await ready(bin, dir, port))) {
    if (gone) throw new PostgresUnavailableError(`PostgreSQL did not start:\n${lastLines(logFile)}`);
    if (Date.now() - started > READY_TIMEOUT_MS) {
      child.kill('SIGKILL');
      throw new PostgresUnavailableError(`PostgreSQL was not ready after a minute:\n${lastLines(logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return async () => {
    if (gone) return;
    child.ref();
    child.kill('SIGINT');
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };
}

/** Starts a fresh server in `dir` (created if missing; its `data` folder must not exist yet). */
export async function startPostgres({ dir, port }: { dir: string; port?: number }): Promise<RunningPostgres> {
  if (process.platform !== 'linux')
    throw new PostgresUnavailableError('The Postgres launcher runs on Linux only.');
  const bin = await serverBin();
  const account = await serverAccount();
  dir = path.resolve(dir);
  await mkdir(dir, { recursive: true });
  if (account) await chown(dir, account.uid, account.gid);
  const password = randomBytes(24).toString('base64url');
  const data = await initdb(bin, account, dir, password);
  // A free port may be taken between asking and binding: try another when none was asked for.
  for (let attempt = 1; ; attempt++) {
    const chosen = port ?? (await freePort());
    try {
      const stop = await serve(bin, account, dir, data, chosen);
      return { url: `postgres://postgres:${password}@127.0.0.1:${chosen}/postgres`, stop };
    } catch (error) {
      if (port !== undefined || attempt === 3 || !/could not bind|in use/i.test((error as Error).message))
        throw error;
    }
  }
}

async function main(command: string[]): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), 'postgres-'));
  let server: RunningPostgres;
  try {
    server = await startPostgres({ dir });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    if (!(error instanceof PostgresUnavailableError)) throw error;
    console.log(`Skipped: PostgreSQL cannot start here. ${error.message}`);
    return 0;
  }
  const stopAll = async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  };
  if (command.length === 0) {
    console.log(`PostgreSQL: ${server.url}`);
    await new Promise((resolve) => {
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    });
    await stopAll();
    return 0;
  }
  const [file = '', ...args] = command;
  const child = spawn(file, args, {
    stdio: 'inherit',
    env: { ...process.env, SERVICE_DATABASE_URL: server.url },
  });
  // The command shares our terminal and signals; we only wait for it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  const code = await new Promise<number>((resolve) => {
    child.once('error', (error) => {
      console.error(error.message);
      resolve(1);
    });
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  await stopAll();
  return code;
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  process.exitCode = await main(process.argv.slice(2));
}
