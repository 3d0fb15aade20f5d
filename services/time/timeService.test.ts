/**
 * @jest-environment node
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { GET_TIME_PATH, SAVE_TIME_PATH } from '../../contract/timeApiWire';
import { declaredCharset, HttpTimeServiceClient, isSuccess, readTimesave } from './timeService';
import { itemAt } from '../../testSupport/itemAt';

describe('answer elements', () => {
  // The comparison is exact, so a capital letter is enough to make "Success" count as no success,
  // and an element without a status is simply not one.
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'Success' }, false],
    [{ status: 'none' }, false],
    [{}, false],
  ])('status of %p is success: %p', (element, success) => {
    expect(isSuccess(element)).toBe(success);
  });

  // Each inner array is one row of arguments, so the last row passes the array ['success'] itself:
  // arrays are refused although typeof calls them objects.
  it.each([[null], ['success'], [3], [['success']]])(
    'an element %p that is not an object fails',
    (element) => {
      expect(() => isSuccess(element)).toThrow(TypeError);
    },
  );

  // A sign and leading zeros are accepted, and the digits are read as decimal: "007" gives 7.
  it.each([
    ['86400', 86400],
    ['-5', -5],
    ['+7', 7],
    ['007', 7],
  ])('timesave %p reads as %d', (timesave, seconds) => {
    expect(readTimesave({ status: 'success', timesave })).toBe(seconds);
  });

  // Number() alone would let several of these through: '' gives 0, ' 12' gives 12 and '1e3' gives
  // 1000. The twenty nines are all digits but lie beyond the safe integers, where the conversion
  // would round them.
  it.each([
    [undefined],
    [86400],
    ['12.5'],
    ['1e3'],
    [' 12'],
    [''],
    ['abc'],
    ['99999999999999999999'],
  ])('timesave %p fails', (timesave) => {
    expect(() => readTimesave({ status: 'success', timesave })).toThrow(TypeError);
  });

  // The name comes back in lower case and without its quotes, because decodeBody compares it with
  // lower-case names.
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="UTF-8"', 'utf-8'],
    ['application/json', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('charset of %p is %p', (contentType, charset) => {
    expect(declaredCharset(contentType)).toBe(charset);
  });
});

/**
 * The test environment replaces fetch with a stub, so requests go out through node:http here;
 * the client sees the status, headers and raw bytes exactly as the server sent them.
 */
function nodeFetch(url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method,
        headers: init.headers as Record<string, string>,
        signal: init.signal ?? undefined,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          // Joined as bytes before any decoding, since a chunk may end in the middle of a
          // multi-byte character.
          const bytes = Buffer.concat(chunks);
          const headers = new Map(
            Object.entries(res.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
          );
          // Only what the client touches is supplied: status, headers.get and arrayBuffer. A
          // client that begins to use another member of Response needs it added here.
          resolve({
            status: res.statusCode ?? 0,
            headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
            body: null,
            // A small Buffer can be a view into a larger shared pool, so only its own range is
            // copied out; bytes.buffer alone could bring unrelated bytes along.
            arrayBuffer: async () =>
              bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
          } as unknown as Response);
        });
      },
    );
    // A refused connection and an abort through the signal before any answer both arrive here, and
    // so reject the client's call.
    req.on('error', reject);
    req.end(init.body as string);
  });
}

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

describe('HttpTimeServiceClient over HTTP', () => {
  let server: Server;
  let baseUrl: string;
  let received: Received[];
  // What the server sends next, read once a request has arrived in full, so a test sets it before
  // it calls the client. Status 0 leaves the request unanswered.
  let answer: { status: number; contentType?: string; body: Buffer | string };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        // Recorded before the answer is chosen, so that requests left unanswered are counted too.
        received.push({
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        if (answer.status === 0) return; // never answers
        if (answer.contentType) res.setHeader('Content-Type', answer.contentType);
        res.statusCode = answer.status;
        res.end(answer.status === 204 ? undefined : answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens;
    // baseUrl is therefore built afterwards.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  // The callback waits for open connections to end, so a test must not leave a request hanging.
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  beforeEach(() => {
    received = [];
    answer = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: '[{"status":"none"}]',
    };
  });

  // A function, because baseUrl is still unset while the describe block is being collected.
  const client = () => new HttpTimeServiceClient(baseUrl, nodeFetch);

  it('posts get_time with the exact body and one JSON content type', async () => {
    await expect(client().getTime('abc')).resolves.toEqual([{ status: 'none' }]);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      method: 'POST',
      path: GET_TIME_PATH,
      body: '{"deviceID": "abc"}',
    });
    expect(itemAt(received, 0).headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('posts save_time and counts only 200 as accepted', async () => {
    for (const [status, accepted] of [
      [200, true],
      [201, false],
      [204, false],
      [409, false],
      [500, false],
    ] as const) {
      answer = { status, body: '{}' };
      await expect(client().saveTime('abc', -12)).resolves.toBe(accepted);
    }
    expect(received.map((r) => r.path)).toEqual(Array(5).fill(SAVE_TIME_PATH));
    // Compared as text, not as parsed JSON: the seconds travel as a string, and the spaces are
    // part of the expected body.
    expect(itemAt(received, 0).body).toBe('{"deviceID": "abc", "timesave": "-12" }');
  });

  // The body offered is a valid success, so the null can come only from the status.
  it.each([201, 204, 404, 500])('get_time answered %d is not accepted', async (status) => {
    answer = { status, contentType: 'application/json', body: '[{"status":"success"}]' };
    await expect(client().getTime('abc')).resolves.toBeNull();
  });

  // The first and last rows fail in JSON.parse, the middle two parse but are not arrays; the error
  // types differ, so none is named.
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['an object', '{"status":"success","timesave":"5"}'],
    ['a string', '"success"'],
    ['empty', ''],
  ])('get_time with a body that is %s fails', async (_kind, body) => {
    answer = { status: 200, contentType: 'application/json', body };
    await expect(client().getTime('abc')).rejects.toThrow();
  });

  it('decodes by the declared charset, ISO-8859-1 when none is declared', async () => {
    // The "é" tells the charsets apart: it is two bytes in UTF-8 (C3 A9) and one in Latin-1 (E9),
    // so a wrong decoder would change the note.
    const text = '[{"status":"success","timesave":"5","note":"é"}]';
    answer = {
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(text, 'utf8'),
    };
    expect(await client().getTime('abc')).toEqual([
      { status: 'success', timesave: '5', note: 'é' },
    ]);
    answer = { status: 200, body: Buffer.from(text, 'latin1') };
    expect(await client().getTime('abc')).toEqual([
      { status: 'success', timesave: '5', note: 'é' },
    ]);
  });

  it('fails when the service takes longer than the time-out to answer', async () => {
    answer = { status: 0, body: '' };
    // 300 ms replaces the default of 20 seconds; each call starts its own timer, so the two waits
    // take about 600 ms together.
    const patient = new HttpTimeServiceClient(baseUrl, nodeFetch, 300);
    await expect(patient.getTime('abc')).rejects.toThrow();
    await expect(patient.saveTime('abc', 5)).rejects.toThrow();
    // Both requests reached the server, so the failures came from the waiting and not from the
    // connection.
    expect(received).toHaveLength(2);
  });

  it('fails when the service cannot be reached', async () => {
    // Relies on nothing listening on port 1 of this machine, so that the connection is refused.
    const unreachable = new HttpTimeServiceClient('http://127.0.0.1:1', nodeFetch);
    await expect(unreachable.getTime('abc')).rejects.toThrow();
  });
});
