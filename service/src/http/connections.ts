import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Connections } from '../config.ts';
import { clientNetwork } from './addresses.ts';

/**
 * Caps the connections the service holds, so that sockets that never finish a request cannot
 * take every file descriptor, nor every place of the patients. A connection beyond `perAddress`
 * from one client is closed as soon as it is accepted. Beyond `max` in all, the connection that
 * has waited longest for a request (a slow client that never finishes its headers, or an idle
 * one) is closed to make room, so that a flood of slow clients from many addresses sheds its own
 * sockets and a patient's quick request gets through; only when every connection has a request
 * under way is the new one closed instead. Trusted proxies are not capped per address: they
 * carry everyone's requests, and cap their clients themselves.
 */
export function capConnections(
  server: Server,
  limits: Pick<Connections, 'max' | 'perAddress'>,
  trusted: (address: string) => boolean,
): void {
  const perClient = new Map<string, number>();
  /** The connections with no request under way, in the order they began to wait. */
  const waiting = new Set<Socket>();
  let open = 0;
  const waits = (socket: Socket) => {
    waiting.delete(socket);
    waiting.add(socket);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const client = address === undefined || trusted(address) ? undefined : clientNetwork(address);
    if (client !== undefined && (perClient.get(client) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.max) {
      const longest = waiting.values().next().value;
      if (longest === undefined) {
        socket.destroy();
        return;
      }
      waiting.delete(longest);
      longest.destroy();
    }
    open++;
    if (client !== undefined) perClient.set(client, (perClient.get(client) ?? 0) + 1);
    waits(socket);
    socket.once('close', () => {
      open--;
      waiting.delete(socket);
      if (client === undefined) return;
      const left = perClient.get(client)! - 1;
      if (left === 0) perClient.delete(client);
      else perClient.set(client, left);
    });
  });

  // A request under way holds its connection; once answered, the connection waits again.
  server.on('request', (request, response) => {
    const socket = request.socket;
    waiting.delete(socket);
    response.once('close', () => {
      if (!socket.destroyed) waits(socket);
    });
  });
}
