/**
 * Vitest's global setup for the server suite: with `TEST_DATABASE=postgres`, one throwaway
 * PostgreSQL cluster for the whole run, each test server making a database of its own in it
 * (testing/server.ts).
 */
import type { TestProject } from 'vitest/node';
import { postgresAvailable, startPostgres } from './postgres.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's administration address; empty when the suite runs on SQLite. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.TEST_DATABASE !== 'postgres') {
    project.provide('postgresUrl', '');
    return undefined;
  }
  if (!postgresAvailable()) {
    throw new Error(
      "TEST_DATABASE=postgres needs PostgreSQL's server programs (initdb, pg_ctl): install " +
        "Debian's postgresql package, or set PG_BIN to the folder that holds them",
    );
  }
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
