import type { UploadQuota } from './context';

/** What the service does when neither its options nor its environment say otherwise. */

export const DEFAULT_GUEST_ORDER_LIMIT = 10;
/** A table's guest orders are counted over this window, with the same limit as one address's per minute. */
export const TABLE_WINDOW_MS = 5 * 60_000;
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { count: 60, bytes: 100 * 1024 * 1024, windowMs: 3_600_000 };
/** Two phones of one hotel may upload at once; a burst from one account waits its turn. */
export const DEFAULT_UPLOADS_IN_FLIGHT = 2;
export const UNUSED_UPLOAD_MS = 86_400_000;
export const DEFAULT_MAX_PUSH_TOKENS = 5;
/** Push-token registrations by one member per hour. */
export const PUSH_TOKEN_REGISTRATIONS = 20;
/** Test alerts one session may ask for per minute. */
export const TEST_ALERTS_PER_MINUTE = 3;

/** The origins Capacitor serves the app from: Android's WebView (https://localhost) and iOS's. */
export const CAPACITOR_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/** Replies smaller than this go out as they are: they fit the first round trip anyway. */
export const COMPRESS_THRESHOLD = 4096;
/**
 * Brotli's quality for replies. zlib's default, 11, takes over 20 s for the year-long report (14 MB); 5 takes
 * about 0.2 s, off the event loop, and sends 9 % less than 4 and 11 % less than gzip, which a phone's network
 * repays.
 */
export const BROTLI_QUALITY = 5;
