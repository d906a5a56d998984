import { unlink } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Repositories } from '../repositories';

/** Host names and addresses of this machine: a Host header naming one of them may build upload addresses. */
export function localHostNames(): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const host = hostname().toLowerCase();
  if (host) names.add(host).add(`${host}.local`);
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
  }
  return names;
}

/** "kelora.local:8787" → "kelora.local", "[::1]:80" → "::1". */
export function hostNameOf(host: string): string {
  const trimmed = host.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(trimmed);
  if (bracketed) return bracketed[1];
  return trimmed.replace(/:\d+$/, '');
}

/**
 * Removes the pictures nothing refers to any more (a replaced cover, a picked photo never saved) once they are
 * older than `keepMs`; answers how many went. Pictures on orders stay: the log book shows them.
 */
export async function removeUnusedUploads(
  repos: Repositories,
  uploadsDir: string,
  now: number,
  keepMs: number,
): Promise<number> {
  const names = repos.uploads.unreferencedBefore(now - keepMs);
  for (const name of names) {
    await unlink(join(uploadsDir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    repos.uploads.remove(name);
  }
  return names.length;
}
