/* The bench's PostgreSQL: a scratch database of its own, and two instances on it. */
import crypto from 'node:crypto';
import pg from 'pg';
import { startServer } from '../harness.ts';
import { report, section } from './figures.ts';

/** The PostgreSQL to measure: KARVO_BENCH_DATABASE_URL, else the tests' KARVO_TEST_DATABASE_URL. */
export function benchPostgresUrl(): string | undefined {
  return process.env.KARVO_BENCH_DATABASE_URL || process.env.KARVO_TEST_DATABASE_URL || undefined;
}

async function onServer(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new database on the server `baseUrl` names (its role may create databases); drop it after. */
export async function scratchDatabase(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `karvo_bench_${crypto.randomBytes(4).toString('hex')}`;
  await onServer(baseUrl, `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onServer(baseUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Two instances on one database: a bike added through A, then B's garage read at once and again
 * until it lists the bike. Counts the rounds where B's first read already listed it, and the time
 * from A's answer to B listing it.
 */
export async function instancesFigures(databaseUrl: string, rounds = 200): Promise<void> {
  section(`Two instances on one PostgreSQL (${rounds} bikes added through A, read through B)`);
  const a = await startServer({ KARVO_DATABASE_URL: databaseUrl });
  const b = await startServer({ KARVO_DATABASE_URL: databaseUrl });
  try {
    const token = async (url: string) => {
      const res = await fetch(`${url}api/Auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: 'rider@karvo.test', password: 'Karvo#2024' }),
      });
      return ((await res.json()) as { token: string }).token;
    };
    const [tokenA, tokenB] = [await token(a.url), await token(b.url)];
    const bikesOnB = async () =>
      (await (
        await fetch(`${b.url}api/CustomerBikes/GetBikes`, { headers: { authorization: `Bearer ${tokenB}` } })
      ).json()) as {
        model: string;
      }[];
    await bikesOnB(); // kept on B from here on
    let firstRead = 0;
    const waits: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const model = `Bench ${i}`;
      const added = await fetch(`${a.url}api/CustomerBikes/AddBike`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokenA}`, 'content-type': 'application/json' },
        body: JSON.stringify({ Make: 'Karvo', Model: model }),
      });
      if (added.status !== 200) throw new Error(`AddBike answered ${added.status}`);
      const acknowledged = performance.now();
      let reads = 0;
      for (;;) {
        reads += 1;
        if ((await bikesOnB()).some((bike) => bike.model === model)) break;
        if (performance.now() - acknowledged > 5000) throw new Error('B never listed the bike');
      }
      waits.push(performance.now() - acknowledged);
      if (reads === 1) firstRead += 1;
    }
    waits.sort((x, y) => x - y);
    report({
      name: "a write on A in B's next read",
      result: `${firstRead} of ${rounds} on B's first read; A's answer → B lists it: p50 ${percentile(waits, 50).toFixed(1)} ms, p99 ${percentile(waits, 99).toFixed(1)} ms`,
      target: 'every one',
      met: firstRead === rounds,
    });
  } finally {
    await a.stop();
    await b.stop();
  }
}
