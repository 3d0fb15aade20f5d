// The floor for the comparison: node:http doing the same work as the service and nothing else.
// get_time parses the JSON body and reads one row; save_time parses the body and runs one
// INSERT per request; both answer JSON. The records are in a SQLite file in WAL mode at
// synchronous=FULL (DB_PATH), or in PostgreSQL through a pool of 10 connections (DATABASE_URL).
// The tables must exist: startBare in lib.ts has the service's stores create them.
//   DB_PATH=file PORT=port node -r tsx/cjs bench/server/bareServer.ts
import Database from 'better-sqlite3';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import pg from 'pg';

import { GET_TIME_PATH } from '../../contract/timeApiWire';

interface Records {
  get(deviceId: string): Promise<number | undefined> | number | undefined;
  insert(deviceId: string, momentMs: number, createdMs: number): Promise<boolean> | boolean;
}

const INSERT = 'INSERT INTO device_moment (device_id, moment_ms, created_ms) VALUES';

function sqliteRecords(path: string): Records {
  const db = new Database(path, { fileMustExist: true });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const select = db.prepare<[string], { moment_ms: number }>(
    'SELECT moment_ms FROM device_moment WHERE device_id = ?',
  );
  const insert = db.prepare<[string, number, number]>(
    `${INSERT} (?, ?, ?) ON CONFLICT (device_id) DO NOTHING`,
  );
  return {
    get: (id) => select.get(id)?.moment_ms,
    insert: (id, moment, created) => insert.run(id, moment, created).changes === 1,
  };
}

async function postgresRecords(url: string): Promise<Records> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  return {
    async get(id) {
      const result = await pool.query<{ moment_ms: string }>({
        name: 'get',
        text: 'SELECT moment_ms FROM device_moment WHERE device_id = $1',
        values: [id],
      });
      return result.rows.length === 0 ? undefined : Number(result.rows[0].moment_ms);
    },
    async insert(id, moment, created) {
      const result = await pool.query({
        name: 'insert',
        text: `${INSERT} ($1, $2, $3) ON CONFLICT (device_id) DO NOTHING`,
        values: [id, moment, created],
      });
      return result.rowCount === 1;
    },
  };
}

interface Body {
  deviceID: string;
  timesave?: string;
}

function answer(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

async function handle(records: Records, req: IncomingMessage, res: ServerResponse, text: string) {
  const body = JSON.parse(text) as Body;
  if (req.url === GET_TIME_PATH) {
    const moment = await records.get(body.deviceID);
    if (moment === undefined) answer(res, 200, [{ status: 'none' }]);
    else {
      const timesave = String(Math.trunc((moment - Date.now()) / 1000));
      answer(res, 200, [{ status: 'success', timesave }]);
    }
  } else {
    const now = Date.now();
    const created = await records.insert(body.deviceID, now + Number(body.timesave) * 1000, now);
    answer(res, created ? 200 : 409, { status: 'success' });
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const path = process.env.DB_PATH;
  let records: Records;
  if (url) records = await postgresRecords(url);
  else if (path) records = sqliteRecords(path);
  else throw new Error('set DB_PATH or DATABASE_URL');
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      handle(records, req, res, Buffer.concat(chunks).toString('utf8')).catch(() =>
        answer(res, 400, { error: 'bad request' }),
      );
    });
  });
  server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
    const address = server.address();
    if (address && typeof address === 'object') console.log(`listening on ${address.port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
