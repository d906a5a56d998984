/**
 * The service's three addresses. The base comes from the build-time setting KELORA_API_BASE
 * (absolute, no trailing slash); unset, a web build talks to the origin that served it.
 */
function resolveBase(): string {
  const configured = __KELORA_API_BASE__.trim().replace(/\/+$/, '');
  if (configured) return configured;
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://localhost:8787';
}

/** https → wss, http → ws, path "/ws". */
export function webSocketEndpointFor(base: string): string {
  const url = new URL(base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = '/ws';
  url.search = '';
  url.hash = '';
  return url.toString();
}

export const apiBase: string = resolveBase();
export const webSocketEndpoint: string = webSocketEndpointFor(apiBase);
export const uploadUrl: string = `${apiBase}/api/upload/image`;
