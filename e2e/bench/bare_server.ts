/*
 * The bench's yardstick: one bare Fastify route in a process of its own (as the rewards server
 * runs in its own), answering a small JSON list. Prints {"url": …} once listening.
 */
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => [{ id: 1, name: 'bare' }]);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}/bare` })}\n`);
process.stdin.on('close', () => void app.close().then(() => process.exit(0)));
process.stdin.resume();
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
