// Clients of the tests: requests as the app sends them (fetch), through app.inject, byte for byte
// on a socket of their own, and slow ones.
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { request as httpRequest, type Agent } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { GET_TIME_PATH, getTimeBody, SAVE_TIME_PATH, saveTimeBody } from '../../contract/timeApi';

export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/** A request of a test: POST with a JSON content type unless it says otherwise. */
export interface TestRequest {
  method?: string;
  body?: string | Uint8Array<ArrayBuffer>;
  headers?: Record<string, string>;
}

export async function send(base: string, path: string, init: TestRequest = {}): Promise<Answer> {
  const response = await fetch(base + path, {
    method: init.method ?? 'POST',
    body: init.body,
    headers: init.headers ?? { 'content-type': JSON_UTF8 },
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/**
 * The request that send would make, through app.inject instead of a socket, answered in the
 * same form: what the app's hooks, body parser, schemas, routes and error handler make of it.
 */
export async function inject(
  app: FastifyInstance,
  path: string,
  init: TestRequest = {},
): Promise<Answer> {
  const body = init.body === undefined ? undefined : Buffer.from(init.body);
  const response = await app.inject({
    method: (init.method ?? 'POST') as HTTPMethods,
    url: path,
    // As fetch sends them: the length of every body, an empty one included.
    headers: {
      ...(init.headers ?? { 'content-type': JSON_UTF8 }),
      ...(body === undefined ? {} : { 'content-length': String(body.length) }),
    },
    body,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    for (const one of [value ?? []].flat()) headers.append(name, String(one));
  }
  return { status: response.statusCode, headers, text: response.body };
}

/**
 * The bodies exactly as the app builds them; a timesave given as text (such as "007", which the
 * app never writes) goes into an otherwise plain JSON body.
 */
export const appBody = {
  getTime: (id: string) => getTimeBody(id),
  saveTime: (id: string, seconds: number | string) =>
    typeof seconds === 'number'
      ? saveTimeBody(id, seconds)
      : JSON.stringify({ deviceID: id, timesave: seconds }),
};

export const getTime = (base: string, id: string) =>
  send(base, GET_TIME_PATH, { body: appBody.getTime(id) });
export const saveTime = (base: string, id: string, seconds: number | string) =>
  send(base, SAVE_TIME_PATH, { body: appBody.saveTime(id, seconds) });
/** Sends raw bytes on a fresh connection; resolves with all bytes the server sent back. */
export function rawExchange(
  url: string,
  parts: string[],
  options: { pauseMs?: number; beforeLast?: () => void } = {},
): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.setTimeout(15_000, () => socket.destroy(new Error('no answer in time')));
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', (err: NodeJS.ErrnoException) =>
      err.code === 'ECONNRESET' || err.code === 'EPIPE' ? resolve(answer) : reject(err),
    );
    socket.on('close', () => resolve(answer));
    const sendParts = async () => {
      for (const [i, part] of parts.entries()) {
        if (i === parts.length - 1 && options.beforeLast) {
          await sleep(options.pauseMs ?? 0);
          options.beforeLast();
          await sleep(options.pauseMs ?? 0);
        }
        socket.write(part, 'latin1');
      }
      socket.end();
    };
    // A step that throws (beforeLast) fails the exchange.
    socket.on('connect', () => {
      sendParts().catch(reject);
    });
  });
}

/** One request with exactly the given path and headers (fetch would normalise the path). */
export function rawRequest(
  base: string,
  init: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: Uint8Array | string;
    /** Connection pool to use; a fresh connection by default. */
    agent?: Agent;
    /** The address to connect from (such as 127.0.0.2, another client on this machine). */
    localAddress?: string;
  },
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  const { hostname, port } = new URL(base);
  const body = init.body === undefined ? undefined : Buffer.from(init.body);
  return new Promise((done, fail) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        method: init.method ?? 'POST',
        path: init.path,
        headers: {
          'content-type': JSON_UTF8,
          ...init.headers,
          'content-length': String(body?.length ?? 0),
        },
        agent: init.agent ?? false,
        localAddress: init.localAddress,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

export interface SlowClient {
  /** Resolves once the connection has closed, with what the server sent. */
  closed: Promise<{ text: string; closedByServer: boolean }>;
  /** Resolves once the first bytes are written. */
  started: Promise<void>;
  destroy(): void;
}

/**
 * A client that writes `head` at once, then one character of `drip` every `everyMs`, and never
 * closes by itself; after `giveUpMs` it hangs up and reports that the server did not.
 */
export function slowClient(
  base: string,
  head: string,
  drip = '',
  {
    everyMs = 200,
    giveUpMs = 15_000,
    localAddress,
  }: { everyMs?: number; giveUpMs?: number; localAddress?: string } = {},
): SlowClient {
  const { hostname, port } = new URL(base);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  let text = '';
  let gaveUp = false;
  let timer: NodeJS.Timeout | undefined;
  socket.on('data', (chunk) => (text += chunk.toString('latin1')));
  socket.on('error', () => {});
  const started = new Promise<void>((done) => {
    socket.on('connect', () => {
      if (head !== '') socket.write(head, 'latin1');
      let i = 0;
      timer = setInterval(() => {
        if (i < drip.length && socket.writable) socket.write(drip.charAt(i++), 'latin1');
      }, everyMs);
      done();
    });
  });
  const giveUp = setTimeout(() => {
    gaveUp = true;
    socket.destroy();
  }, giveUpMs);
  const closed = new Promise<{ text: string; closedByServer: boolean }>((done) => {
    socket.on('close', () => {
      clearInterval(timer);
      clearTimeout(giveUp);
      done({ text, closedByServer: !gaveUp });
    });
  });
  return { closed, started, destroy: () => socket.destroy() };
}
