import { connect, createServer, type Socket } from 'node:net';

/**
 * A TCP relay between the server and its database, to stand for a database that stops
 * answering (`pause`: bytes are held, as a stopped process leaves them in its socket, and
 * delivered on `resume`), or that goes down (`refuse`: every connection is cut, new ones too).
 */
export interface TcpProxy {
  port: number;
  pause(): void;
  resume(): void;
  refuse(on: boolean): void;
  close(): Promise<void>;
}

export async function startTcpProxy(target: { host: string; port: number }): Promise<TcpProxy> {
  let paused = false;
  let refusing = false;
  const links = new Set<{ flush(): void; cut(): void }>();
  const server = createServer((client) => {
    if (refusing) return void client.destroy();
    const upstream = connect(target.port, target.host);
    const held: [Socket, Buffer | 'end'][] = [];
    const relay = (to: Socket, what: Buffer | 'end') => {
      if (paused) held.push([to, what]);
      else if (what === 'end') to.end();
      else to.write(what);
    };
    client.on('data', (chunk) => relay(upstream, chunk));
    upstream.on('data', (chunk) => relay(client, chunk));
    client.on('end', () => relay(upstream, 'end'));
    upstream.on('end', () => relay(client, 'end'));
    const link = {
      flush() {
        for (const [to, what] of held.splice(0)) {
          if (what === 'end') to.end();
          else to.write(what);
        }
      },
      cut() {
        client.destroy();
        upstream.destroy();
      },
    };
    links.add(link);
    // Held until the database side closes: what a client sent before it left is still
    // delivered on resume.
    upstream.on('close', () => links.delete(link));
    for (const socket of [client, upstream]) socket.on('error', () => link.cut());
  });
  await new Promise<void>((accept) => server.listen(0, '127.0.0.1', accept));
  return {
    port: (server.address() as { port: number }).port,
    pause: () => (paused = true),
    resume() {
      paused = false;
      for (const link of links) link.flush();
    },
    refuse(on) {
      refusing = on;
      if (on) for (const link of links) link.cut();
    },
    async close() {
      for (const link of links) link.cut();
      await new Promise((accept) => server.close(accept));
    },
  };
}

/** The same database URL, reached through the proxy. */
export function throughProxy(databaseUrl: string, proxy: TcpProxy): string {
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(proxy.port);
  return url.toString();
}
