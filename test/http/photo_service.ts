// Starts the local photo service (server/) as a child process on a free loopback port.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface PhotoService {
  /** Origin, e.g. "http://127.0.0.1:4711". */
  origin: string;
  /** The next SMS code the service prints for `phone`. */
  smsCode(phone: string): Promise<string>;
  stop(): Promise<void>;
}

const serverDir = path.resolve(__dirname, '../../server');

export async function startPhotoService(env: Record<string, string> = {}): Promise<PhotoService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'photo-service-'));
  const child = spawn('npm', ['start', '--silent'], {
    cwd: serverDir,
    // A process group of its own, so stopping it also stops what npm started.
    detached: true,
    env: {
      ...process.env,
      SERVICE_PORT: '0',
      SERVICE_HOST: '127.0.0.1',
      SERVICE_DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters = new Set<() => void>();
  const onOutput = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    waiters.forEach((wake) => wake());
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  /** Waits for the first line after `from` that matches `pattern`. */
  const waitFor = (pattern: RegExp, from: number) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = output.slice(from).match(pattern);
        if (match) {
          waiters.delete(check);
          resolve(match);
        } else if (child.exitCode !== null) {
          waiters.delete(check);
          reject(new Error(`The photo service stopped:\n${output}`));
        }
      };
      waiters.add(check);
      void exited.then(check);
      check();
    });

  const [, origin] = await waitFor(/Photo service: (http:\/\/\S+)/, 0);
  let smsFrom = output.length;
  return {
    origin: origin!,
    smsCode: async (phone) => {
      const match = await waitFor(new RegExp(`SMS code for ${phone}: (\\d+)`), smsFrom);
      smsFrom = output.indexOf(match[0], smsFrom) + match[0].length;
      return match[1]!;
    },
    stop: async () => {
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
