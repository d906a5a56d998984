import { unlink } from 'node:fs/promises';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Store } from '../repositories';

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

/** "kelora.local:8787" → name "kelora.local", port 8787; "[::1]" → "::1" without a port. */
export function hostParts(host: string): { name: string; port: number | null } {
  const trimmed = host.trim().toLowerCase();
  const match = /^(\[[^\]]+\]|[^:]*)(?::(\d{1,5}))?$/.exec(trimmed);
  if (!match) return { name: trimmed, port: null };
  const name = match[1].startsWith('[') ? match[1].slice(1, -1) : match[1];
  return { name, port: match[2] === undefined ? null : Number(match[2]) };
}

/**
 * Removes the pictures nothing refers to any more (a replaced cover, a picked photo never saved) once they are
 * older than `keepMs`; answers how many went. Pictures on orders stay: the log book shows them.
 */
export async function removeUnusedUploads(
  repos: Store,
  uploadsDir: string,
  now: number,
  keepMs: number,
): Promise<number> {
  const names = await repos.uploads.unreferencedBefore(now - keepMs);
  for (const name of names) {
    await unlink(join(uploadsDir, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await repos.uploads.remove(name);
  }
  return names.length;
}
