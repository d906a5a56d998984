// Vitest's global setup for the service suite on Postgres (KELORA_TEST_STORE=postgres): one cluster for the run,
// each test app on a database of its own copied from the migrated template.
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (process.env.KELORA_TEST_STORE !== 'postgres') {
    project.provide('postgresUrl', null);
    return;
  }
  const cluster = await startPostgresCluster();
  project.provide('postgresUrl', cluster.url());
  return () => cluster.stop();
}
