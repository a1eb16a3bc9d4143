// Generations per second on the cluster (`npm run cluster`) with one photo worker and with two, in
// the same run: a burst of generations sent to both API instances at once, and the catalogue's
// latency meanwhile. Each worker has MEDIA_WORKERS photo threads (2 unless set).
// Run: npx tsx scripts/bench-cluster.ts (needs node scripts/setup.mjs --photos, and Postgres)
//   --json  also prints the figures as one JSON line, for npm run bench
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { generationForm } from '../test/support.ts';
import { startCluster } from './cluster.ts';
import { PostgresUnavailableError } from './postgres.ts';
import { ServiceClient, SmsInbox } from './service-client.ts';

const BURST = 50;
const PHOTO = path.join(import.meta.dirname, '..', 'test', 'fixtures', 'real', 'grace_hopper.jpg');
const ORIGIN = 'photo/origin_1736906400000123';
const THREADS = process.env.MEDIA_WORKERS || '2';

interface Round {
  workers: number;
  made: number;
  refused: number;
  seconds: number;
  perSecond: number;
  catalogueP99Ms: number;
}

async function round(workers: number, photo: Buffer): Promise<Round> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'bench-cluster-'));
  const inbox = new SmsInbox();
  const cluster = await startCluster({
    dir,
    workers,
    env: { ...process.env, MEDIA_WORKERS: THREADS },
    onLine: (_, line) => inbox.read(line),
  });
  try {
    const clients = cluster.services.map((url) => new ServiceClient(url));
    const [first, second] = clients as [ServiceClient, ServiceClient];
    const token = await first.signIn('13800138000', inbox.codeOf);
    await first.upload(token, ORIGIN, photo);
    const generate = (count: number) =>
      Promise.all(
        Array.from({ length: count }, (_, i) =>
          clients[i % 2]!.post('/order/preview', generationForm(ORIGIN), token),
        ),
      );
    // Every photo thread loads its models once, as in a service that has been running.
    await generate(2 * workers * Number(THREADS));
    const catalogue: number[] = [];
    let running = true;
    const sampler = (async () => {
      while (running) {
        const start = performance.now();
        await second.post('/template/templates');
        catalogue.push(performance.now() - start);
        await sleep(20);
      }
    })();
    const start = performance.now();
    const replies = await generate(BURST);
    const seconds = (performance.now() - start) / 1000;
    running = false;
    await sampler;
    const made = replies.filter((reply) => reply.code === 1).length;
    catalogue.sort((a, b) => a - b);
    return {
      workers,
      made,
      refused: BURST - made,
      seconds,
      perSecond: made / seconds,
      catalogueP99Ms: catalogue[Math.min(catalogue.length - 1, Math.floor(0.99 * catalogue.length))] ?? NaN,
    };
  } finally {
    await cluster.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const json = process.argv.includes('--json');
try {
  const photo = await readFile(PHOTO);
  console.log(
    `${BURST} generations at once through two API instances, ${THREADS} photo threads a worker, ${os.availableParallelism()} CPUs:`,
  );
  const rounds: Round[] = [];
  for (const workers of [1, 2]) {
    const figures = await round(workers, photo);
    rounds.push(figures);
    console.log(
      `  ${workers} worker${workers > 1 ? 's' : ' '}: ${figures.perSecond.toFixed(2)} generations/s (made ${figures.made}, refused ${figures.refused}, ${figures.seconds.toFixed(1)} s); catalogue p99 meanwhile ${figures.catalogueP99Ms.toFixed(1)} ms`,
    );
  }
  if (json) console.log(JSON.stringify({ burst: BURST, threads: Number(THREADS), rounds }));
} catch (error) {
  if (!(error instanceof PostgresUnavailableError)) throw error;
  console.log(`Skipped: PostgreSQL cannot start here. ${error.message}`);
  if (json) console.log(JSON.stringify({ unavailable: error.message }));
}
