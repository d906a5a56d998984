/** Where a store's last load stands: not started, under way, delivered, or failed. */
export type LoadState = 'idle' | 'loading' | 'loaded' | 'error';
