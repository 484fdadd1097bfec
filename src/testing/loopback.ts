import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface Loopback {
  url: string;
  requests: SeenRequest[];
  /**
   * The answer for the next requests: status and JSON body (or raw text), and extra headers.
   * Status 0: the connection is cut once the request has come, with no answer.
   */
  answer(status: number, body: unknown, headers?: Record<string, string>): void;
  /** The answer for the requests to one path (query string aside), before the general one. */
  answerPath(path: string, status: number, body: unknown): void;
  close(): Promise<void>;
}

/** A small HTTP server on loopback that records what it receives and answers as told. */
export async function startLoopback(): Promise<Loopback> {
  const requests: SeenRequest[] = [];
  type Reply = { status: number; body: unknown; headers?: Record<string, string> };
  let reply: Reply = { status: 200, body: {} };
  const byPath = new Map<string, Reply>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const chosen = byPath.get((req.url ?? '').split('?')[0]) ?? reply;
      if (chosen.status === 0) {
        req.socket.destroy();
        return;
      }
      const text = typeof chosen.body === 'string' ? chosen.body : JSON.stringify(chosen.body);
      res.writeHead(chosen.status, { 'Content-Type': 'application/json', ...chosen.headers });
      res.end(chosen.status === 304 ? undefined : text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(status, body, headers) {
      reply = { status, body, headers };
    },
    answerPath(path, status, body) {
      byPath.set(path, { status, body });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
