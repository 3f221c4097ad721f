// The service under test, in its own process so the load generator does not share its thread;
// beside it a bare Fastify route that answers with the bytes of the service's first page, the
// most any route returning them could do.
import Fastify from 'fastify';

import { createCatalogServer } from '../../server/app.js';

const dataDir = process.env.BENCH_DATA_DIR;
const firstPage = process.env.BENCH_FIRST_PAGE;
if (!dataDir || !firstPage) throw new Error('BENCH_DATA_DIR and BENCH_FIRST_PAGE must be set');

const portOf = (server: { server: { address(): unknown } }) => {
  const address = server.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('not listening');
  return (address as { port: number }).port;
};

// Viewing reports unlimited: the load generator is one client sending thousands a second.
const app = await createCatalogServer({
  dataDir,
  seedCount: Number(process.env.BENCH_SEED_COUNT),
  reportsPerMinute: 0,
  databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
  onSeedProgress: () => {},
});
await app.listen({ host: '127.0.0.1', port: 0 });
const port = portOf(app);

const reply = await fetch(`http://127.0.0.1:${port}${firstPage}`);
const body = Buffer.from(await reply.arrayBuffer());
const type = reply.headers.get('content-type') ?? 'application/json; charset=utf-8';
const bare = Fastify({ logger: false });
bare.get('/images', (_request, bareReply) => bareReply.type(type).send(body));
await bare.listen({ host: '127.0.0.1', port: 0 });

console.log(`listening ${port} ${portOf(bare)}`);

const stop = () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
