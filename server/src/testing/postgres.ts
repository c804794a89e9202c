/**
 * A throwaway PostgreSQL cluster for tests and benchmarks: made with `initdb` in a temporary
 * folder, started with `pg_ctl` on a free loopback port, removed when stopped. PostgreSQL
 * refuses to run as root, so as root the cluster belongs to the `postgres` user and its
 * commands run through `runuser`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface PostgresCluster {
  /** The address of the cluster's `postgres` database, for administration. */
  url: string;
  port: number;
  /** Creates an empty database (a fresh name unless given) and returns its address. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the cluster at once and removes its folder. */
  stop(): Promise<void>;
  /** Stops the server at once (as a crash would), keeping its data for `restart`. */
  halt(): Promise<void>;
  /** Starts a halted server again, on the same port. */
  restart(): Promise<void>;
  /**
   * `pg_ctl restart -m fast`, as an operator or a failover does: every session is ended
   * (rolled back), and the server comes back on the same port.
   */
  restartFast(): Promise<void>;
}

export interface ClusterOptions {
  /**
   * Keep every commit on disk, as a real server would. Off (the default) suits tests: a
   * cluster that is thrown away needs no flush to survive a crash.
   */
  durable?: boolean;
  /** Most connections the cluster takes (PostgreSQL's own default is 100). */
  maxConnections?: number;
}

const USER = 'wardlink';

/** The folder with initdb and pg_ctl: `PG_BIN`, then Debian's newest version, then PATH. */
function binDir(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

/** True when this machine can start a cluster (PostgreSQL's server programs are installed). */
export function postgresAvailable(): boolean {
  const dir = binDir();
  if (dir) return true;
  return (process.env.PATH ?? '').split(':').some((p) => fs.existsSync(path.join(p, 'initdb')));
}

const asRoot = process.getuid?.() === 0;

async function pgCommand(name: string, args: string[]) {
  const dir = binDir();
  const program = dir ? path.join(dir, name) : name;
  return asRoot ? run('runuser', ['-u', 'postgres', '--', program, ...args]) : run(program, args);
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let databases = 0;

/** Creates an empty database (a fresh name unless given) on the cluster at `adminUrl`. */
export async function createDatabaseAt(
  adminUrl: string,
  name = `wardlink_${process.pid}_${++databases}_${Math.random().toString(36).slice(2, 8)}`,
): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${pg.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

export async function startPostgres(options: ClusterOptions = {}): Promise<PostgresCluster> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wardlink-pg-'));
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: group } = await run('id', ['-g', 'postgres']);
    fs.chownSync(folder, Number(stdout.trim()), Number(group.trim()));
  }
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'server.log');
  await pgCommand('initdb', [
    '-D',
    data,
    '-U',
    USER,
    '-A',
    'trust',
    '--encoding=UTF8',
    '--locale=C',
    '--no-instructions',
  ]);
  const settings = [
    `-c listen_addresses=127.0.0.1`,
    `-c unix_socket_directories=${folder}`,
    `-c max_connections=${options.maxConnections ?? 200}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
    ...(options.durable ? [] : ['-c full_page_writes=off']),
  ];
  const control = (port: number, action: 'start' | 'restart', extra: string[] = []) =>
    pgCommand('pg_ctl', [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      ...extra,
      '-o',
      `-p ${port} ${settings.join(' ')}`,
      action,
    ]);
  const startOn = (port: number) => control(port, 'start');
  // Ports are taken by the time the server binds one now and then: try a few.
  let port = 0;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      await startOn(port);
      break;
    } catch (error) {
      if (attempt >= 3) {
        const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
        throw new Error(`PostgreSQL did not start:\n${text}`, { cause: error });
      }
    }
  }
  const url = `postgres://${USER}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  return {
    url,
    port,
    createDatabase: (name?: string) => createDatabaseAt(url, name),
    async halt() {
      await pgCommand('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    async restart() {
      await startOn(port);
    },
    async restartFast() {
      await control(port, 'restart', ['-m', 'fast']);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await pgCommand('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => {});
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
