/*
 * The soak: a steady load for BENCH_SOAK_SECONDS (600) on a server with BENCH_SOAK_CUSTOMERS
 * (10,000) customers, every customer in turn: the home's reads, a profile save now and then and a
 * few sign-ins a second, as a day of riders would, at rates the server keeps up with. The server's
 * resident memory is sampled every second; the figures are its peak and its growth (the median of
 * the last minute against that of the second minute, once the kept answers have filled).
 */
import { startServer } from '../harness.ts';
import { kb, report, section } from './figures.ts';
import { HOME_READS, load, rssSampler, type Request } from './load.ts';

const SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 600);
const CUSTOMERS = Number(process.env.BENCH_SOAK_CUSTOMERS ?? 10_000);

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function soak(env: Record<string, string>): Promise<void> {
  section(
    `Soak: ${SECONDS} s of steady load, ${CUSTOMERS} customers in turn, the server's resident memory sampled each second`,
  );
  const server = await startServer({
    KARVO_SIGNIN_LIMIT_PER_MINUTE: '0',
    KARVO_ACCOUNT_LIMITS: '1',
    KARVO_TEST_DRILLS: '0',
    ...env,
  });
  const rss = rssSampler(server.pid);
  try {
    await server.control('seed-customers', { total: CUSTOMERS });
    const { tokens } = (await server.control('bench-tokens', { count: CUSTOMERS })) as { tokens: string[] };
    const seeded = rss.samples.at(-1)?.bytes;
    const origin = server.url.replace(/\/$/, '');
    // Every customer's home, customer after customer (each customer's reads one after the other).
    const reads: Request[] = tokens.flatMap((token) =>
      HOME_READS.map((route) => ({ path: `/api/${route}`, headers: { authorization: `Bearer ${token}` } })),
    );
    const saves: Request[] = tokens.map((token, i) => ({
      method: 'PUT',
      path: '/api/Customer/UpdateCustomer',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ FirstName: i % 2 ? 'Alex' : 'Sam' }),
    }));
    const signIns: Request[] = Array.from({ length: CUSTOMERS - 2 }, (_, i) => ({
      method: 'POST',
      path: '/api/Auth/token',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: `bench${i + 1}@karvo.test`, password: 'Karvo#2024' }),
    }));
    const loadFrom = rss.samples.at(-1)?.at ?? 0;
    const [readLoad, saveLoad, signInLoad] = await Promise.all([
      load(origin, reads, { connections: 20, seconds: SECONDS, overallRate: 2000, pid: server.pid }),
      load(origin, saves, { connections: 4, seconds: SECONDS, overallRate: 20 }),
      load(origin, signIns, { connections: 4, seconds: SECONDS, overallRate: 5 }),
    ]);
    const samples = rss.stop();
    const last = samples.at(-1)!.at;
    const secondMinute = samples
      .filter((s) => s.at >= loadFrom + 60_000 && s.at < loadFrom + 120_000)
      .map((s) => s.bytes);
    const lastMinute = samples.filter((s) => s.at >= last - 60_000).map((s) => s.bytes);
    const early = secondMinute.length ? median(secondMinute) : samples[0].bytes;
    const late = median(lastMinute);
    const peak = Math.max(...samples.map((s) => s.bytes));
    report({
      name: `soak: ${readLoad.rps.toFixed(0)} reads/s, ${saveLoad.rps.toFixed(0)} profile saves/s, ${signInLoad.rps.toFixed(1)} sign-ins/s for ${SECONDS} s`,
      result:
        `read p99 ${readLoad.p99} ms, save p99 ${saveLoad.p99} ms, sign-in p99 ${signInLoad.p99} ms; ` +
        `${readLoad.failed + saveLoad.failed + signInLoad.failed} failed`,
      target: '',
    });
    report({
      name: `soak: server RSS (${CUSTOMERS} customers)`,
      result:
        `${seeded === undefined ? '' : `${mb(seeded)} once seeded, `}at most ${mb(peak)}; ` +
        `median of the second minute ${mb(early)}, of the last minute ${mb(late)} (${late >= early ? '+' : '−'}${kb(Math.abs(late - early))})`,
      target: '≤ 250 MB at any point; no growth (last minute ≤ second minute + 5%)',
      met: peak <= 250 * 2 ** 20 && late <= early * 1.05,
    });
  } finally {
    rss.stop();
    await server.stop();
  }
}
