// What the per-request figures and log line cost: `node scripts/request-costs.mjs` prints the
// microseconds per request of the metrics' counter and histogram, and of one JSON log line at info
// (written to the null device, as a log shipper reading stdout would take it).
import fs from 'node:fs';
import os from 'node:os';
import pino from 'pino';
import { Counter, Histogram, Registry } from 'prom-client';

const registry = new Registry();
const labelNames = ['method', 'route', 'status'];
const requests = new Counter({ name: 'requests', help: 'requests', labelNames, registers: [registry] });
const latency = new Histogram({
  name: 'latency',
  help: 'latency',
  labelNames,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});
const routes = ['/api/CustomerBikes/GetBikes', '/api/Customer/GetCustomer', '/api/CustomerPoints/GetCustomerPoints'];

function perCall(n, work) {
  for (let i = 0; i < n / 10; i++) work(i);
  const start = process.hrtime.bigint();
  for (let i = 0; i < n; i++) work(i);
  return Number(process.hrtime.bigint() - start) / 1e3 / n;
}

const metrics = perCall(1_000_000, (i) => {
  const labels = { method: 'GET', route: routes[i % 3], status: 200 };
  requests.inc(labels);
  latency.observe(labels, 0.0012);
});
const log = pino({ level: 'info' }, pino.destination({ dest: fs.openSync(os.devNull, 'w'), sync: false })).child({
  reqId: 'abc-123',
});
const line = perCall(300_000, (i) =>
  log.info({ method: 'GET', route: routes[i % 3], status: 200, ms: 1.23, customer: 5 }, 'request'),
);
console.log(`metrics: ${metrics.toFixed(2)} µs per request`);
console.log(`log line at info: ${line.toFixed(2)} µs per request`);
