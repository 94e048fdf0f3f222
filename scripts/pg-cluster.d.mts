export interface Cluster {
  url: string;
  dir: string;
  port: number;
  stop(): Promise<void>;
}
/** The newest server's bin folder under /usr/lib/postgresql (or TULVANE_PG_BIN), or null. */
export function findPgBin(env?: NodeJS.ProcessEnv): string | null;
/** A new throwaway cluster with one database; removed on stop() or, unless `keep`, when the process exits. */
export function startCluster(opts?: { database?: string; keep?: boolean }): Promise<Cluster>;
/** Stops the cluster answering at `url` (without one: those `start` left running for this checkout). */
export function stopCluster(url?: string): number;
