/**
 * How long ago the service last said anything, for the feed strip: whole seconds under a minute,
 * whole minutes under an hour, whole hours beyond.
 */
export function lastUpdateText(lastContact: number | null, now: number): string {
  if (lastContact === null) return 'no contact yet';
  const seconds = Math.max(0, Math.floor((now - lastContact) / 1000));
  if (seconds < 60) return `last update ${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `last update ${minutes} min ago`;
  return `last update ${Math.floor(minutes / 60)} h ago`;
}
