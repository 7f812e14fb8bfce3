import http from 'node:http';
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Config, Connections } from '../src/config.ts';
import { clientNetwork } from '../src/http/addresses.ts';
import { startApp } from './support/app.ts';

// The connection limits do not depend on the database: SQLite is enough here.

const FEED = '/api/cosa_significa_json.php';
// Long enough never to end a socket while a test looks at it, unless the test is about it.
const LONG = 60_000;

async function listening(connections: Partial<Connections>, overrides: Partial<Config> = {}) {
  const { app } = await startApp('sqlite', {
    ...overrides,
    connections: {
      max: 1000,
      perAddress: 1000,
      headersTimeoutMs: LONG,
      keepAliveTimeoutMs: LONG,
      ...connections,
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as net.AddressInfo;
  const sockets: net.Socket[] = [];
  // Before the service closes, which would otherwise wait for them.
  onTestFinished(() => sockets.forEach((socket) => socket.destroy()));
  let closed = 0;
  const closings: (() => void)[] = [];

  return {
    /** A client that opens a request and never finishes its headers. */
    slow: (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
          socket.write(`GET ${FEED} HTTP/1.1\r\nHost: quorvo\r\n`);
          resolve(socket);
        });
        sockets.push(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          closed++;
          closings.forEach((check) => check());
        });
      }),
    /** A client whose request's headers came whole, and whose body never does. */
    slowUpload: (localAddress: string) =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
          socket.write(
            'POST /api/login.php HTTP/1.1\r\nHost: quorvo\r\n' +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nusername=',
          );
        });
        // Under way once the service has the headers: it is reading the body by then.
        app.server.once('request', () => resolve(socket));
        sockets.push(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          closed++;
          closings.forEach((check) => check());
        });
      }),
    /** Resolves once the service holds exactly `count` connections. */
    holding: async (count: number) => {
      const held = () =>
        new Promise<number>((resolve) =>
          app.server.getConnections((_error, open) => resolve(open)),
        );
      while ((await held()) !== count) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    /** Resolves once `count` of the slow sockets have been closed. */
    closedCount: (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => closed >= count && resolve();
        closings.push(check);
        check();
      }),
    closed: () => closed,
    /** A patient's request on a new connection, or on the agent's kept one: its status, or the error. */
    get: (localAddress: string, agent: http.Agent | false = false) =>
      new Promise<number | string>((resolve) => {
        http
          .get({ host: '127.0.0.1', port, path: FEED, localAddress, agent }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode!));
          })
          .on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
      }),
  };
}

const slowFrom = async (
  service: Awaited<ReturnType<typeof listening>>,
  address: string,
  n: number,
) => {
  const sockets = [];
  for (let index = 0; index < n; index++) sockets.push(await service.slow(address));
  return sockets;
};

describe('slow sockets straight to the service', () => {
  it('turns away one address beyond its share at once, and serves the others meanwhile', async () => {
    const service = await listening({ perAddress: 10 });
    await slowFrom(service, '127.0.0.1', 30);
    await service.closedCount(20);
    expect(await service.get('127.0.0.2')).toBe(200);
    expect(await service.get('127.0.0.1')).toBe('ECONNRESET');
    expect(service.closed()).toBe(20);
  });

  it('makes room beyond its total by closing the connection that has waited longest for a request, so that a patient gets through', async () => {
    const service = await listening({ max: 20, perAddress: 10 });
    const slow = [];
    for (const address of ['127.0.0.3', '127.0.0.4']) {
      slow.push(...(await slowFrom(service, address, 10)));
    }
    await service.holding(20);
    expect(await service.get('127.0.0.6')).toBe(200);
    await service.closedCount(1);
    expect(slow.map((socket) => socket.destroyed)).toEqual([true, ...Array(19).fill(false)]);
    // Slow sockets that come on push out slow sockets before them: the patient's place, free
    // again, takes one of them, and each of the others one that waited longer.
    await service.holding(19);
    slow.push(...(await slowFrom(service, '127.0.0.5', 10)));
    await service.closedCount(10);
    expect(slow.map((socket) => socket.destroyed)).toEqual([
      ...Array(10).fill(true),
      ...Array(20).fill(false),
    ]);
    expect(await service.get('127.0.0.6')).toBe(200);
  });

  it('keeps serving a patient already connected while slow sockets take every place', async () => {
    const service = await listening({ max: 20, perAddress: 10 });
    const patient = new http.Agent({ keepAlive: true, maxSockets: 1 });
    onTestFinished(() => patient.destroy());
    expect(await service.get('127.0.0.2', patient)).toBe(200);
    for (const address of ['127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      await slowFrom(service, address, 10);
    }
    // The patient's idle connection went first; its next request comes on a new one.
    await service.closedCount(10);
    expect(await service.get('127.0.0.2', patient)).toBe(200);
    expect(await service.get('127.0.0.2', patient)).toBe(200);
  });

  it('turns a new connection away when every place has a request under way', async () => {
    const service = await listening({ max: 20, perAddress: 10 });
    // Whole headers and a body that never comes: each request is under way, not waiting.
    const uploads = [];
    for (const address of ['127.0.0.3', '127.0.0.4']) {
      for (let n = 0; n < 10; n++) uploads.push(await service.slowUpload(address));
    }
    expect(await service.get('127.0.0.6')).toBe('ECONNRESET');
    uploads.forEach((socket) => socket.destroy());
    await service.holding(0);
    expect(await service.get('127.0.0.6')).toBe(200);
  });

  it('ends a request whose headers do not arrive in time', async () => {
    const service = await listening({ headersTimeoutMs: 1000 });
    const sockets = await slowFrom(service, '127.0.0.1', 5);
    const replies = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let text = '';
          socket.on('data', (chunk) => (text += String(chunk)));
          socket.on('close', () => resolve(text));
        }),
    );
    await service.closedCount(5);
    for (const reply of await Promise.all(replies)) expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('lets an idle connection go when its time is up', async () => {
    const service = await listening({ keepAliveTimeoutMs: 1000 });
    const patient = new http.Agent({ keepAlive: true, maxSockets: 1 });
    onTestFinished(() => patient.destroy());
    const freed = new Promise<void>((resolve) =>
      patient.on('free', (socket: net.Socket) => socket.once('close', () => resolve())),
    );
    expect(await service.get('127.0.0.2', patient)).toBe(200);
    await freed;
  });

  it('does not cap a trusted proxy per address: it carries everyone', async () => {
    const service = await listening({ perAddress: 10 }, { trustProxy: ['127.0.0.1'] });
    await slowFrom(service, '127.0.0.1', 30);
    expect(await service.get('127.0.0.1')).toBe(200);
    expect(service.closed()).toBe(0);
  });
});

describe('the client a limit counts', () => {
  it.each([
    ['an IPv4 address', '198.51.100.7', '198.51.100.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:198.51.100.7', '198.51.100.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a compressed IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['an IPv6 address with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['an IPv6 address ending in IPv4', '64:ff9b::198.51.100.7', '64:ff9b:0:0::/64'],
  ])('counts %s as one client', (_case, address, client) => {
    expect(clientNetwork(address)).toBe(client);
  });
});
