// One load generator in a process of its own, so that loads on several instances at once are
// not held back by one thread: prints its figures as one JSON line.
import autocannon from 'autocannon';

const [base, route, seconds, connections, ids, total] = process.argv.slice(2);
if (!base || !route || !seconds || !connections || !ids || !total) {
  throw new Error('usage: load.ts BASE images|addpopular SECONDS CONNECTIONS IDS TOTAL');
}
const idList = ids.split(',');
let next = 0;
const result = await autocannon({
  url: base,
  connections: Number(connections),
  duration: Number(seconds),
  requests: [
    route === 'images'
      ? {
          method: 'GET',
          setupRequest: (request) => ({
            ...request,
            path: `/images?category=all&limit=50&offset=${(next++ * 50) % Number(total)}`,
          }),
        }
      : {
          method: 'POST',
          path: '/addpopular',
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: idList[next++ % idList.length] }),
        },
  ],
});
console.log(
  JSON.stringify({
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    total: result.requests.total,
  }),
);
