// The types of pg-cluster.mjs, kept beside it until its body carries JSDoc of its own.
export interface Cluster {
  /** postgres://postgres@127.0.0.1:<port>/postgres */
  url: string;
  port: number;
  /** The folder of PostgreSQL's programs the cluster was made with (pg_dump, pg_restore beside initdb). */
  bin: string;
  /** Ends the postmaster this cluster started and removes its folder; a second call does nothing. */
  stop(): Promise<void>;
}

export function startCluster(): Promise<Cluster>;
