/*
 * Turns what the phone, the live feed and the service say into Findings: plain words, plus advice
 * when something is wrong. The notification and push checks catch their own failures and return
 * them as problems, so their callers need no catch. sendTestAlert differs: it lets a failed
 * request through, and testAlertFailure words that error. It also reports through a callback
 * rather than a result, because its two paths settle at different times.
 */
import { ApiException, errorText } from '../../data/errors';
import type { StaffApiService, TestAlertReceipt } from '../../data/services/api-service';
import type { FeedState, FeedStatus } from '../../providers/live-feed';
import type { LocalNotifications, PushMessaging } from '../../platform/types';
import { ORDERS_CHANNEL } from '../../services/notification-service';
import type { AlertPath, TestAlertInbox } from '../../services/test-alerts';
import { feedHealth } from '../../ui/feed-health';

/** One row's finding: still looking, fine, or a problem in plain words with what to do about it. */
export type Finding =
  | { readonly state: 'checking' }
  | { readonly state: 'ok'; readonly text: string }
  | { readonly state: 'problem'; readonly text: string; readonly advice: string };

/**
 * One shared value for each row that is still being looked at; it carries no words, so the row
 * supplies its own.
 */
export const CHECKING: Finding = { state: 'checking' };
const ok = (text: string): Finding => ({ state: 'ok', text });
const problem = (text: string, advice: string): Finding => ({ state: 'problem', text, advice });

/**
 * A fragment that is set into the middle of a sentence, hence the small first letter and no full
 * stop.
 */
const APP_SETTINGS = "the phone's Settings › Apps › Kelora Staff › Notifications";
const ONLY_WHILE_OPEN = 'Orders will show only while the app is open.';

/**
 * Wraps the real check so that an error from either phone call becomes a problem in the row. The
 * screen does not catch rejections here, and its row would otherwise stay on "Checking…".
 */
export async function checkNotifications(
  push: Pick<PushMessaging, 'requestPermission'>,
  local: Pick<LocalNotifications, 'channelSoundOn'>,
): Promise<Finding> {
  try {
    return await notificationFinding(push, local);
  } catch (error) {
    return problem(`Could not read this phone's notification settings: ${errorText(error)}`, 'Check again.');
  }
}

async function notificationFinding(
  push: Pick<PushMessaging, 'requestPermission'>,
  local: Pick<LocalNotifications, 'channelSoundOn'>,
): Promise<Finding> {
  // Permission is settled before the channel is looked at, since the channel's sound matters only
  // once notifications may appear. `provisional` counts as allowed; any other answer except
  // `denied` is treated as not decided yet.
  const permission = await push.requestPermission();
  if (permission === 'denied') {
    return problem('Notifications are turned off for this app.', `${ONLY_WHILE_OPEN} Turn them on in ${APP_SETTINGS}.`);
  }
  if (permission !== 'granted' && permission !== 'provisional') {
    return problem(
      'Notifications have not been allowed yet.',
      `Allow them when the phone asks, or in ${APP_SETTINGS}.`,
    );
  }
  const sound = await local.channelSoundOn(ORDERS_CHANNEL.id);
  // Compared with false exactly, because null means the phone cannot tell. Null is no problem, but
  // the text below then leaves the sound out: true gives "…and new orders make a sound.", null
  // only "Notifications are allowed."
  if (sound === false) {
    return problem(
      'Notifications are allowed, but new orders arrive silently.',
      `Turn the sound of "${ORDERS_CHANNEL.name}" on in ${APP_SETTINGS}.`,
    );
  }
  return ok(sound ? 'Notifications are allowed, and new orders make a sound.' : 'Notifications are allowed.');
}

export async function checkPushRegistration(
  push: Pick<PushMessaging, 'getToken'>,
  api: Pick<StaffApiService, 'isPushTokenRegistered'>,
): Promise<Finding> {
  try {
    // Only whether a token can be had matters, so its value is dropped. Without one the service is
    // not asked at all. This try stands apart from the next because the two failures need
    // different advice.
    await push.getToken();
  } catch {
    return problem(
      'This phone has no push address.',
      `${ONLY_WHILE_OPEN} Make sure the phone is online and has Google Play services, then sign out and in again.`,
    );
  }
  try {
    if (await api.isPushTokenRegistered()) return ok('The service can reach this phone by push.');
    return problem('The service does not know this phone for push.', `${ONLY_WHILE_OPEN} Sign out and in again.`);
  } catch (error) {
    return problem(`Could not ask the service: ${errorText(error)}`, 'Check the connection, then check again.');
  }
}

const FEED_TRYING =
  'New orders reach the board late or not at all until it is back. Check the Wi-Fi or mobile data; the app keeps trying.';
/**
 * Keyed by each FeedState, so a state added to that type does not compile until it has advice
 * here.
 */
const FEED_ADVICE_BY_STATE: Record<FeedState, string> = {
  connected: '',
  connecting: FEED_TRYING,
  silent: FEED_TRYING,
  reconnecting: FEED_TRYING,
  stopped: 'New orders reach this phone only while the feed runs.',
};

/** The feed's row, in the words of the board's strip (one judgement of the feed's health for both). */
export function checkFeed(status: FeedStatus, lastContactAt: number | null, now: number): Finding {
  // A feed that is not bound counts as stopped, whatever its own state says.
  const state = status.bound ? status.state : 'stopped';
  const health = feedHealth(state, lastContactAt, now);
  // A stopped feed leaves out the age of its last contact. For the others the two parts are
  // joined, as in "Live orders connected, last update 3 s ago."
  const said = state === 'stopped' ? `${health.summary}.` : `${health.summary}, ${health.lastContact}.`;
  return health.ok ? ok(said) : problem(said, FEED_ADVICE_BY_STATE[state]);
}

/**
 * Even a sound that played carries a hint, because the app can tell that it played but not that
 * anyone heard it.
 */
export function soundFinding(played: boolean): Finding {
  return played
    ? ok("Played. Heard nothing? Turn the phone's volume up and make sure it is not on silent.")
    : problem('The page may not play sound yet.', 'Tap anywhere on the page once, then play it again.');
}

const FEED_ADVICE = 'New orders won’t appear on the board by themselves: pull the board down to refresh it.';
/**
 * For a path the service did send by, or could not count, when the alert has not come within the
 * wait.
 */
const MISSED: Record<AlertPath, Finding> = {
  feed: problem('Did not arrive by the live feed within 15 s.', FEED_ADVICE),
  push: problem('Did not arrive by push within 15 s.', ONLY_WHILE_OPEN),
};
const ARRIVED: Record<AlertPath, Finding> = {
  feed: ok('Arrived by the live feed.'),
  push: ok('Arrived by push.'),
};
/**
 * For a path the service counted as 0, which is known from its reply without any waiting.
 */
const NOT_SENT: Record<AlertPath, Finding> = {
  feed: problem('The service has no live connection to this phone.', FEED_ADVICE),
  push: problem('The service has no push registration for this phone.', ONLY_WHILE_OPEN),
};

/** Asks for a test alert, then reports each path as it arrives or its wait runs out. Throws what the request throws. */
export async function sendTestAlert(
  api: Pick<StaffApiService, 'sendTestAlert'>,
  inbox: Pick<TestAlertInbox, 'arrival'>,
  report: (path: AlertPath, finding: Finding) => void,
  waitMs?: number,
): Promise<void> {
  // Comes before any report, so a request that throws leaves no path row behind.
  const receipt: TestAlertReceipt = await api.sendTestAlert();
  // null: the service can't count this path's connections, so the alert is waited for.
  const sent: Record<AlertPath, number | null> = { feed: receipt.sockets, push: receipt.pushTokens };
  // `as const` keeps the two names as literal types; as plain strings they could not index the
  // records keyed by AlertPath.
  const paths = ['feed', 'push'] as const;
  for (const path of paths) report(path, CHECKING);
  // The waits run side by side, so a push that never comes does not hold back the feed's row. With
  // sockets null and one push token, both paths are waited for; with 0 and 0, both are reported at
  // once and this resolves without waiting.
  await Promise.all(
    paths.map(async (path) => {
      // The service sent nothing this way: nothing to wait for.
      if (sent[path] === 0) return report(path, NOT_SENT[path]);
      report(path, (await inbox.arrival(receipt.alertId, path, waitMs)) ? ARRIVED[path] : MISSED[path]);
    }),
  );
}

/** A failed test-alert request in plain words. */
export function testAlertFailure(error: unknown): Finding {
  // Status 429 is singled out because the remedy is to wait, not to check the connection.
  if (error instanceof ApiException && error.statusCode === 429) {
    return problem('Too many test alerts in a short time.', 'Wait a minute, then send another.');
  }
  return problem(`The test alert could not be sent: ${errorText(error)}`, 'Check the connection, then try again.');
}
