/*
 * Draws one row per check, each fed by its own piece of state. The notification and
 * push-registration checks run when the page opens and again on "Check again"; the feed row
 * follows the live feed and a one-second clock; the sound and the test alert wait for a tap. The
 * functions in ./checks do the judging and return a Finding, which FindingLine draws. Answers that
 * come back after the page has gone are dropped, as are those of an opening check that a newer
 * round has replaced.
 */
import { IonButton, IonContent, IonPage, IonSpinner, IonToggle } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { usePlatform, useRead, useWatch } from '../../core/stores';
import { StaffApiService } from '../../data/services/api-service';
import { OrdersProvider } from '../../providers/orders-provider';
import { RingUntilSeen } from '../../services/ring-until-seen';
import { TestAlertInbox, type AlertPath } from '../../services/test-alerts';
import { Icon } from '../../ui/icon';
import { palette } from '../../ui/palette';
import { refreshIcon } from '../../ui/icons';
import { ScreenHeader } from '../../ui/ScreenHeader';
import {
  CHECKING,
  checkFeed,
  checkNotifications,
  checkPushRegistration,
  sendTestAlert,
  soundFinding,
  testAlertFailure,
  type Finding,
} from './checks';
import { TextSizeControl } from './text-size-control';
import './check-phone.css';

/** The feed's age of last contact is redrawn on this beat. */
const CLOCK_MS = 1000;

/**
 * Where the test alert stands. `failed` means the request itself went wrong, so there is one
 * finding for the whole run. `sent` means the service replied; each path then has a finding of its
 * own, which may still be `checking`, so `sent` is not yet the end of a run.
 */
type AlertRun =
  | { state: 'idle' }
  | { state: 'sending' }
  | { state: 'failed'; finding: Finding }
  | {
      state: 'sent';
      feed: Finding;
      push: Finding;
    };

/**
 * Draws a finding in one of three shapes: a spinner with the `waiting` words, a ✓ with the text,
 * or an error icon with the text and its advice. `data-state` repeats the finding's state in the
 * markup, where the tests read it.
 */
function FindingLine({
  finding,
  testId,
  waiting = 'Checking…',
}: {
  finding: Finding;
  testId: string;
  /** What a finding still being looked for says. */
  waiting?: string;
}) {
  // Handled first because a `checking` finding has no text; past this point TypeScript knows that
  // `finding.text` exists.
  if (finding.state === 'checking') {
    return (
      <div className="k-check-finding" data-testid={testId} data-state="checking">
        <IonSpinner name="circular" className="k-check-spinner" />
        <span className="k-check-text">{waiting}</span>
      </div>
    );
  }
  const ok = finding.state === 'ok';
  return (
    <div className="k-check-finding" data-testid={testId} data-state={finding.state}>
      {ok ? <span className="k-check-mark">✓ </span> : <Icon svg={errorIcon} size={22} color={palette.danger} />}
      <div>
        <div className="k-check-text">{finding.text}</div>
        {finding.state === 'problem' ? <div className="k-check-advice">{finding.advice}</div> : null}
      </div>
    </div>
  );
}

/**
 * The title doubles as the section's accessible name, which makes it a region that screen readers,
 * and the tests, can find by name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="k-check-row" aria-label={title}>
      <h2 className="k-check-title">{title}</h2>
      {children}
    </section>
  );
}

/** Ticks every `ms` milliseconds while mounted, for texts that age. */
function useClock(ms: number): number {
  // Passed as a function so the clock is read for the first render only, not on each later one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), ms);
    return () => clearInterval(timer);
  }, [ms]);
  return now;
}

/**
 * Before a shift: is this phone set up to alert? Notifications, the push registration, the live feed, the
 * sound, a test alert through both paths, and the "Ring until seen" setting.
 */
export function CheckPhoneScreen({ alertWaitMs }: { alertWaitMs?: number } = {}) {
  const platform = usePlatform();
  const api = useRead(StaffApiService);
  const orders = useRead(OrdersProvider);
  const inbox = useRead(TestAlertInbox);
  const ring = useWatch(RingUntilSeen);
  const [notifications, setNotifications] = useState<Finding>(CHECKING);
  const [registration, setRegistration] = useState<Finding>(CHECKING);
  const [sound, setSound] = useState<Finding | null>(null);
  const [alert, setAlert] = useState<AlertRun>({ state: 'idle' });
  // The number itself is never shown. Raising it reruns the effect below, which is how "Check
  // again" starts over.
  const [round, setRound] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs an effect, its cleanup and
    // the effect again in development; without this line the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const feed = orders.liveFeed;
  // Kept stable between renders. A new function each time would make useSyncExternalStore
  // unsubscribe and subscribe again on every render, and the clock alone causes one a second.
  const subscribe = useCallback(
    (onChange: () => void) => {
      feed.addListener(onChange);
      return () => feed.removeListener(onChange);
    },
    [feed],
  );
  // React compares snapshots by identity, so `feed.status` has to return the same object until
  // something has changed; a fresh object on each read would keep the screen rendering.
  const feedStatus = useSyncExternalStore(subscribe, () => feed.status);
  const now = useClock(CLOCK_MS);

  useEffect(() => {
    // Belongs to this run of the effect alone. If "Check again" is pressed while the first answers
    // are still out, the cleanup sets the first run's flag to false, and its late answers cannot
    // overwrite those of the second run.
    let live = true;
    const settle = (set: (finding: Finding) => void) => (finding: Finding) => {
      if (live) set(finding);
    };
    void checkNotifications(platform.push, platform.localNotifications).then(settle(setNotifications));
    void checkPushRegistration(platform.push, api).then(settle(setRegistration));
    return () => {
      live = false;
    };
  }, [platform, api, round]);

  // Puts both rows back to "Checking…" at once, so no old finding stands there while the new round
  // runs. The sound and test-alert rows keep what they show.
  const checkAgain = () => {
    setNotifications(CHECKING);
    setRegistration(CHECKING);
    setRound((n) => n + 1);
  };

  const playSound = async () => {
    // A rejected play counts as not played, so the row gives advice in place of an unhandled
    // rejection.
    const played = await platform.sound.play().catch(() => false);
    if (mounted.current) setSound(soundFinding(played));
  };

  const sendAlert = async () => {
    setAlert({ state: 'sending' });
    // Both paths write into this one object, and each report copies it into state. When push
    // settles after the feed, say, the copy still holds the feed's finding, and being a new object
    // it makes React draw again.
    const found: Record<AlertPath, Finding> = { feed: CHECKING, push: CHECKING };
    try {
      await sendTestAlert(
        api,
        inbox,
        (path, finding) => {
          found[path] = finding;
          if (mounted.current) setAlert({ state: 'sent', ...found });
        },
        alertWaitMs,
      );
    } catch (error) {
      // sendTestAlert reports nothing before the service has replied, so after a refused request
      // the run goes straight from `sending` to `failed`.
      if (mounted.current) setAlert({ state: 'failed', finding: testAlertFailure(error) });
    }
  };

  return (
    <IonPage className="k-check-phone">
      <ScreenHeader
        title="Check this phone"
        end={
          <IonButton aria-label="Check again" onClick={checkAgain}>
            <Icon svg={refreshIcon} size={24} />
          </IonButton>
        }
      />
      <IonContent>
        <div className="k-check-list">
          <Section title="Notifications">
            <FindingLine finding={notifications} testId="check-notifications" />
          </Section>
          <Section title="Push registration">
            <FindingLine finding={registration} testId="check-push" />
          </Section>
          <Section title="Live feed">
            <FindingLine finding={checkFeed(feedStatus, feed.lastContactAt, now)} testId="check-feed" />
          </Section>
          <Section title="Sound">
            {sound ? <FindingLine finding={sound} testId="check-sound" /> : null}
            <IonButton className="k-check-action" fill="outline" onClick={() => void playSound()}>
              Play test sound
            </IonButton>
          </Section>
          <Section title="Test alert">
            {alert.state === 'sending' ? (
              <FindingLine finding={CHECKING} testId="check-alert" waiting="Sending…" />
            ) : null}
            {alert.state === 'failed' ? <FindingLine finding={alert.finding} testId="check-alert" /> : null}
            {alert.state === 'sent' ? (
              <>
                <FindingLine
                  finding={alert.feed}
                  testId="check-alert-feed"
                  waiting="Waiting for it by the live feed…"
                />
                <FindingLine finding={alert.push} testId="check-alert-push" waiting="Waiting for it by push…" />
              </>
            ) : null}
            <IonButton
              className="k-check-action"
              fill="outline"
              disabled={alert.state === 'sending' || (alert.state === 'sent' && isWaiting(alert))}
              onClick={() => void sendAlert()}
            >
              Send test alert
            </IonButton>
          </Section>
          <section className="k-check-row" aria-label="Text size">
            <TextSizeControl />
          </section>
          <Section title="Ring until seen">
            <IonToggle
              className="k-check-ring"
              checked={ring.enabled}
              onIonChange={(event) => void ring.setEnabled(event.detail.checked)}
            >
              <span className="k-check-text">
                Repeat the new-order sound every 30 s until someone touches the board
              </span>
            </IonToggle>
          </Section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * True until both paths have settled. The button stays disabled that long, so a second run cannot
 * start and mix its reports with those of the first.
 */
function isWaiting(run: { feed: Finding; push: Finding }): boolean {
  return run.feed.state === 'checking' || run.push.state === 'checking';
}
