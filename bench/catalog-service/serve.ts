// The service under test, in its own process so the load generator does not share its thread.
import { createCatalogServer } from '../../server/app.js';

const dataDir = process.env.BENCH_DATA_DIR;
if (!dataDir) throw new Error('BENCH_DATA_DIR is not set');

const app = await createCatalogServer({ dataDir, seedCount: Number(process.env.BENCH_SEED_COUNT) });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (typeof address !== 'object' || address === null) throw new Error('not listening');
console.log(`listening ${address.port}`);

const stop = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
