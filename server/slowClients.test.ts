// Slow and numerous connections: a client that sends its request a byte at a time is let go
// within a bounded time, and many such connections from a few addresses leave the service
// answering everyone else.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { after, afterEach, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { defaultLimits, openFilesLimit } from './connections.js';
import {
  listeningBase,
  parseReplies,
  rawExchange,
  removeDir,
  spawnService,
  startServer,
  tempDir,
  testTls,
} from '../test-support/server.js';
import type { RawReply, RunningServer, ServiceProcess } from '../test-support/server.js';

const SECURITY_HEADERS = ['x-content-type-options', 'referrer-policy', 'content-security-policy'];

for (const tls of [false, true]) {
  describe(`time limits${tls ? ' over https (HTTP/1.1 beside HTTP/2)' : ''}`, () => {
    let server: RunningServer;
    let dataDir: string;

    before(async () => {
      dataDir = tempDir('slow');
      server = await startServer({
        dataDir,
        seedCount: 12,
        tls: tls ? await testTls() : undefined,
        limits: {
          headersTimeoutMs: 300,
          requestTimeoutMs: 600,
          keepAliveTimeoutMs: 300,
          checkEveryMs: 50,
          requestsPerConnection: 3,
        },
      });
    });

    after(async () => {
      await server?.close();
      removeDir(dataDir);
    });

    test('slow requests and idle connections are closed, the replies with the security headers', async () => {
      const get = 'GET /popular HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
      const slowBody =
        'POST /addpopular HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 64\r\n\r\n';
      // The statuses of the replies, and what the last one says of its connection.
      type Case = [
        label: string,
        first: string,
        dribble: string | undefined,
        statuses: number[],
        last: string,
      ];
      const cases: Case[] = [
        ['a body a byte at a time', slowBody, '1', [408], 'close'],
        [
          'headers a byte at a time',
          'GET /popular HTTP/1.1\r\nHost: 127.0.0.1\r\n',
          'a',
          [408],
          'close',
        ],
        ['a connection that sends nothing', '', undefined, [408], 'close'],
        ['an idle keep-alive connection', get, undefined, [200], 'keep-alive'],
        // The third reply closes the connection; the fourth request is never read.
        [
          'more requests than a connection takes',
          get.repeat(4),
          undefined,
          [200, 200, 200],
          'close',
        ],
      ];
      const results = await Promise.all(
        cases.map(([, first, dribble]) => rawExchange(server.port, first, { dribble, tls })),
      );
      for (const [index, [label, , , statuses, last]] of cases.entries()) {
        const { text, closed } = results[index] ?? { text: '', closed: false };
        assert.ok(closed, `${label}: still open after 5 s`);
        const answered = parseReplies(text);
        assert.deepEqual(
          answered.map((reply) => reply.status),
          statuses,
          `${label}: ${text.slice(0, 200)}`,
        );
        for (const reply of answered) {
          for (const name of SECURITY_HEADERS) {
            assert.ok(reply.headers.has(name), `${label}: a ${reply.status} without ${name}`);
          }
        }
        assert.equal(answered.at(-1)?.headers.get('connection')?.toLowerCase(), last, label);
      }
    });
  });
}

/** The connection of an attacker: it sends a viewing report's headers, then its body slowly. */
type SlowClient = { socket: Socket; open: boolean };

function slowClient(port: number, localAddress: string): Promise<SlowClient> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const client: SlowClient = { socket, open: false };
    socket.on('error', () => {});
    socket.once('connect', () => {
      client.open = true;
      socket.write(
        `POST /addpopular HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 64\r\n\r\n',
      );
      resolve(client);
    });
    socket.once('close', () => {
      client.open = false;
      resolve(client);
    });
  });
}

type Attack = { openFrom(address: string): number; stop(): void };

/** `total` slow bodies, spread evenly over `addresses`, a byte every 500 ms each. */
async function slowBodyAttack(port: number, addresses: string[], total: number): Promise<Attack> {
  const clients: SlowClient[] = [];
  // In rounds of 200, so that the listen queue takes them all.
  for (let opened = 0; opened < total; opened += 200) {
    const batch = Array.from({ length: Math.min(200, total - opened) }, (_, index) =>
      slowClient(port, addresses[(opened + index) % addresses.length] ?? '127.0.0.2'),
    );
    clients.push(...(await Promise.all(batch)));
  }
  const drip = setInterval(() => {
    for (const client of clients) if (client.open) client.socket.write('1');
  }, 500);
  const openFrom = (address: string) =>
    clients.filter((client) => client.open && client.socket.localAddress === address).length;
  // Connections past a cap are closed as soon as they are accepted: wait for those closes.
  const cap = defaultLimits().connectionsPerClient;
  for (let wait = 0; wait < 40 && addresses.some((address) => openFrom(address) > cap); wait++) {
    await sleep(50);
  }
  await sleep(200);
  return {
    openFrom,
    stop: () => {
      clearInterval(drip);
      for (const client of clients) client.socket.destroy();
    },
  };
}

function get(port: number, path: string, agent: Agent | false): Promise<RawReply> {
  return new Promise((resolve) => {
    const failed = { status: -1, headers: {}, body: Buffer.alloc(0) };
    const req = request(
      { host: '127.0.0.1', localAddress: '127.0.0.1', port, path, agent },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', () => resolve(failed));
      },
    );
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(failed));
    req.end();
  });
}

/** `count` requests, ten at a time; the statuses that were not 200. */
async function failures(count: number, send: () => Promise<RawReply>): Promise<number[]> {
  const statuses: number[] = [];
  for (let sent = 0; sent < count; sent += 10) {
    const round = await Promise.all(Array.from({ length: Math.min(10, count - sent) }, send));
    statuses.push(...round.map((reply) => reply.status));
  }
  return statuses.filter((status) => status !== 200);
}

// Fewer files than the attack has connections: without caps the service runs out of them.
const SERVICE_FILES = 1536;
const ATTACK_SIZE = 2000;

describe('under a slow-body attack', () => {
  let dataDir: string;
  let service: ServiceProcess;
  let port: number;
  let attack: Attack | undefined;

  before(async () => {
    const files = openFilesLimit();
    const needed = ATTACK_SIZE + 256;
    assert.ok(
      files === undefined || files >= needed,
      `this test holds ${needed} connections: raise the open-files limit (ulimit -n ${needed})`,
    );
    dataDir = tempDir('attack');
    service = spawnService(dataDir, { CATALOG_SEED_COUNT: '12' }, { openFiles: SERVICE_FILES });
    port = Number(new URL(await listeningBase(service)).port);
  });

  afterEach(async () => {
    attack?.stop();
    attack = undefined;
    // The service sees the attack's connections close and takes new ones again.
    for (let wait = 0; wait < 50 && (await get(port, '/popular', false)).status !== 200; wait++) {
      await sleep(100);
    }
  });

  after(async () => {
    service?.child.kill('SIGTERM');
    await service?.exited;
    removeDir(dataDir);
  });

  test('2,000 slow bodies from two addresses: each holds its cap, 100 other requests all succeed', async () => {
    const addresses = ['127.0.0.2', '127.0.0.3'];
    attack = await slowBodyAttack(port, addresses, ATTACK_SIZE);
    const failed = await failures(100, () => get(port, '/popular', false));
    assert.deepEqual(failed, [], 'requests failed while the attack went on');
    // The attack was under way all along: each address still holds as many slow bodies as a
    // client may.
    const cap = defaultLimits().connectionsPerClient;
    assert.deepEqual(
      addresses.map(attack.openFrom),
      addresses.map(() => cap),
    );
  });

  test('2,000 slow bodies from eight addresses: the service keeps files to open, and a connected client gets its pictures', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const popular = await get(port, '/popular', agent);
      assert.equal(popular.status, 200);
      const [first] = JSON.parse(popular.body.toString()) as { thumb: string }[];
      const thumb = new URL(first?.thumb ?? '').pathname;

      // Under every client's cap, the attack fills the service's total instead: new
      // connections wait, but it never runs out of open files.
      const addresses = Array.from({ length: 8 }, (_, index) => `127.0.0.${index + 2}`);
      attack = await slowBodyAttack(port, addresses, ATTACK_SIZE);
      const held = addresses.reduce((sum, address) => sum + (attack?.openFrom(address) ?? 0), 0);
      assert.ok(held > 0 && held < ATTACK_SIZE, `${held} slow bodies held`);

      const failed = await failures(20, () => get(port, thumb, agent));
      assert.deepEqual(failed, [], 'the connected client was refused its pictures');
    } finally {
      agent.destroy();
    }
  });
});
