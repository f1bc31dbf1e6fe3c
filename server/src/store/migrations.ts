import { readdirSync, readFileSync } from 'node:fs';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files of one database kind, in order: "001-accounts.sql" is version 1. */
export function loadMigrations(kind: 'sqlite' | 'postgres'): Migration[] {
  const folder = new URL(`../../migrations/${kind}/`, import.meta.url);
  return readdirSync(folder)
    .filter((file) => /^\d+-[\w-]+\.sql$/.test(file))
    .map((file) => ({
      version: Number(file.slice(0, file.indexOf('-'))),
      name: file,
      sql: readFileSync(new URL(file, folder), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}
