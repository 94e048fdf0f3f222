// The service suite's PostgreSQL: the cluster TULVANE_TEST_PG_URL names, or a throwaway one for this run,
// with a migrated template that freshPgDatabase() clones.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { preparePgTemplate } from './pg';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let url = process.env.TULVANE_TEST_PG_URL;
  let stop = async () => {};
  if (!url) {
    const cluster = await startCluster();
    url = cluster.url;
    stop = cluster.stop;
  }
  try {
    project.provide('pgUrl', url);
    project.provide('pgTemplate', await preparePgTemplate(url));
  } catch (err) {
    await stop();
    throw err;
  }
  return stop;
}
