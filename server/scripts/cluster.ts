// `npm run cluster`: the photo service as it runs on several machines, here on one: Postgres, two
// API instances and two photo workers, sharing one folder of stored objects.
//   CLUSTER_PORTS=5501,5502  the API instances' ports (free ones by default)
// Other settings of the environment (MEDIA_WORKERS, LOG_LEVEL, prices…) apply to every process.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { SECRETS } from '../src/config.ts';
import { startPostgres } from './postgres.ts';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const API_ENTRY = 'src/main.ts';
const WORKER_ENTRY = 'src/worker_main.ts';
const STOP_TIMEOUT_MS = 15_000;

/** One process of the cluster. */
export interface Member {
  name: string;
  pid: number;
  /** Resolves when the process has ended, with how it ended. */
  exited: Promise<string>;
}

export interface Cluster {
  /** The API instances' addresses. */
  services: string[];
  apis: Member[];
  workers: Member[];
  databaseUrl: string;
  /** The folder of stored objects every process shares. */
  storageDir: string;
  /** Stops the APIs, then the workers, then Postgres. */
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** The run's folder: Postgres, the shared objects and each process's own data go inside. */
  dir: string;
  /** The API instances' ports; free ones when 0 or missing. */
  ports?: number[];
  workers?: number;
  env?: Record<string, string | undefined>;
  /** Every line a process prints, with its name. */
  onLine?: (name: string, line: string) => void;
}

/** Ports from a setting such as "5501,5502"; none (free ports) when it is empty. */
export function clusterPorts(setting = ''): number[] {
  if (setting.trim() === '') return [];
  const ports = setting.split(',').map((part) => part.trim());
  if (ports.length !== 2 || ports.some((port) => !/^\d+$/.test(port) || Number(port) > 65535))
    throw new Error(`CLUSTER_PORTS must be two ports such as 5501,5502, got "${setting}"`);
  return ports.map(Number);
}

interface Running extends Member {
  child: ChildProcess;
  /** The first capture of `readyLine`, once the process printed it. */
  ready: Promise<string>;
}

function launch(
  name: string,
  entry: string,
  env: Record<string, string | undefined>,
  readyLine: RegExp,
  onLine: (name: string, line: string) => void,
): Running {
  // The process gets SIGTERM when this one ends in any way, so none is left behind.
  const child = spawn('setpriv', ['--pdeathsig=TERM', '--', process.execPath, '--import', 'tsx', entry], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(error.message));
    child.once('exit', (code, signal) => resolve(signal ? `killed by ${signal}` : `exit code ${code}`));
  });
  const lastLines: string[] = [];
  const ready = new Promise<string>((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        onLine(name, line);
        lastLines.push(line);
        if (lastLines.length > 10) lastLines.shift();
        const match = readyLine.exec(line);
        if (match) resolve(match[1] ?? line);
      });
    }
    void exited.then((how) =>
      reject(new Error(`${name} ended before it was up (${how}):\n${lastLines.join('\n')}`)),
    );
  });
  return { name, pid: child.pid ?? 0, child, exited, ready };
}

async function end(member: Running): Promise<void> {
  if (member.child.exitCode !== null || member.child.signalCode !== null) return;
  member.child.kill('SIGTERM');
  const timer = setTimeout(() => member.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await member.exited;
  clearTimeout(timer);
}

export async function startCluster({
  dir,
  ports = [],
  workers = 2,
  env = process.env,
  onLine = () => {},
}: ClusterOptions): Promise<Cluster> {
  // Postgres, run as its own account, must be able to pass through the run's folder.
  await chmod(dir, 0o711);
  const postgres = await startPostgres({ dir: path.join(dir, 'postgres') });
  const apis: Running[] = [];
  const workerProcesses: Running[] = [];
  const stop = async () => {
    await Promise.all(apis.map(end));
    await Promise.all(workerProcesses.map(end));
    await postgres.stop();
  };
  const storageDir = path.join(dir, 'storage');
  // One set of secrets for the whole cluster: a token signed by one instance holds on the other.
  const secrets = Object.fromEntries(
    SECRETS.map((name) => [name, env[name] || randomBytes(24).toString('base64url')]),
  );
  const shared = {
    ...env,
    ...secrets,
    LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
    SERVICE_HOST: '127.0.0.1',
    SERVICE_DATABASE_URL: postgres.url,
    SERVICE_QUEUE_URL: postgres.url,
    MEDIA_STORAGE_DIR: storageDir,
  };
  const api = (n: number) =>
    launch(
      `api ${n}`,
      API_ENTRY,
      { ...shared, SERVICE_PORT: String(ports[n - 1] ?? 0), SERVICE_DATA_DIR: path.join(dir, `api-${n}`) },
      /^Photo service: (http\S+)/,
      onLine,
    );
  const worker = (n: number) =>
    launch(`worker ${n}`, WORKER_ENTRY, { ...shared, WORKER_NAME: `worker-${n}` }, /^Photo worker/, onLine);
  try {
    // The first instance brings the database up to date before the others connect.
    apis.push(api(1));
    const first = await apis[0]!.ready;
    apis.push(api(2));
    for (let n = 1; n <= workers; n++) workerProcesses.push(worker(n));
    const rest = await Promise.all([apis[1]!.ready, ...workerProcesses.map((w) => w.ready)]);
    const member = ({ name, pid, exited }: Running): Member => ({ name, pid, exited });
    return {
      services: [first, rest[0]!],
      apis: apis.map(member),
      workers: workerProcesses.map(member),
      databaseUrl: postgres.url,
      storageDir,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main(): Promise<void> {
  const ports = clusterPorts(process.env.CLUSTER_PORTS);
  const dir = await mkdtemp(path.join(tmpdir(), 'photo-cluster-'));
  // Codes stand out on a terminal with colours, as with npm start.
  const colours = process.stdout.isTTY && process.stdout.hasColors() ? { FORCE_COLOR: '1' } : {};
  const print = (name: string, line: string) => console.log(line ? `[${name}] ${line}` : '');
  let stopping = false;
  let cluster: Cluster | undefined;
  const finish = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await cluster?.stop();
    await rm(dir, { recursive: true, force: true });
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void finish(0));
  console.log(`Starting Postgres, two API instances and two photo workers (run folder ${dir})…`);
  try {
    cluster = await startCluster({ dir, ports, env: { ...process.env, ...colours }, onLine: print });
  } catch (error) {
    console.error(`Cluster not started: ${(error as Error).message}`);
    await rm(dir, { recursive: true, force: true });
    process.exit(1);
  }
  for (const member of [...cluster.apis, ...cluster.workers]) {
    void member.exited.then((how) => {
      if (stopping) return;
      console.error(`${member.name} ended (${how}); stopping the cluster.`);
      void finish(1);
    });
  }
  cluster.services.forEach((url, i) => console.log(`Photo service ${i + 1}: ${url}`));
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
