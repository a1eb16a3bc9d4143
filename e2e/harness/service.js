// The photo service (server/) as a child process on a fixed loopback port and data directory, so it
// can be killed like a crashed server and started again where it was.
const { spawn } = require('node:child_process');
const { appendFileSync, writeFileSync } = require('node:fs');
const net = require('node:net');
const { join } = require('node:path');

const serverDir = join(__dirname, '..', '..', 'server');

const withoutColours = (line) => line.replace(/\x1b\[[0-9;]*m/g, '').trim();

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/**
 * Starts the service on `port` with its data in `dataDir`. Everything it prints is appended to
 * `log`; the development SMS sender's lines ("SMS code for <phone>: <code>") also to `smsLog`.
 */
async function startService({ port, dataDir, log, smsLog, env = {} }) {
  writeFileSync(log, '');
  if (smsLog) writeFileSync(smsLog, '');
  let child;
  let exited;

  const launch = () =>
    new Promise((resolve, reject) => {
      child = spawn('npm', ['start', '--silent'], {
        cwd: serverDir,
        env: {
          ...process.env,
          SERVICE_PORT: String(port),
          SERVICE_HOST: '127.0.0.1',
          SERVICE_DATA_DIR: dataDir,
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A process group of its own (npm → tsx → node), so a signal reaches all of them.
        detached: true,
      });
      // 'close', not 'exit': the last output may still be on its way when the process has exited.
      exited = new Promise((done) => child.once('close', done));
      let output = '';
      let partial = '';
      const timer = setTimeout(() => reject(new Error(`photo service did not start:\n${output}`)), 30_000);
      const onOutput = (chunk) => {
        appendFileSync(log, chunk);
        output += chunk;
        const lines = (partial + chunk).split('\n');
        partial = lines.pop();
        if (smsLog) {
          for (const line of lines.map(withoutColours)) {
            if (line.startsWith('SMS code for ')) appendFileSync(smsLog, `${line}\n`);
          }
        }
        if (output.includes('Photo service:')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', onOutput);
      child.stderr.on('data', onOutput);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`photo service exited (${code}):\n${output}`));
      });
    });

  const signal = async (name) => {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, name);
    await exited;
  };

  await launch();
  return {
    origin: `http://127.0.0.1:${port}`,
    get pid() {
      return child.pid;
    },
    /** Kills the service without warning, as a crash or a power cut would. */
    kill: () => signal('SIGKILL'),
    /** Starts it again on the same port and data directory. */
    restart: launch,
    stop: () => signal('SIGTERM'),
  };
}

module.exports = { freePort, startService };
