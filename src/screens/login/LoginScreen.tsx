/*
 * Signs staff in with a hotel ID and PIN or with a fingerprint. Both ways run through the shared
 * AuthProvider, whose errorMessage feeds the red box, and both share one busy flag, so only one
 * attempt runs at a time. On opening, the screen asks what the device can do; the answer decides
 * whether the fingerprint button is shown and whether a typed sign-in first offers enrolment.
 * Typed sign-ins leave the screen through the guard, fingerprint sign-ins by an explicit
 * navigation.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import fingerprintIcon from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import hotelIcon from '@material-symbols/svg-400/rounded/hotel.svg?raw';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?raw';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { useNavigation } from '../../core/navigation';
import { usePlatform, useWatch } from '../../core/stores';
import { useRequest, useWhileShown } from '../../core/use-request';
import { AuthProvider } from '../../providers/auth-provider';
import { confirmWithAlert } from '../../ui/alert';
import { Icon } from '../../ui/icon';
import { PinInput } from '../../ui/pin-input';
import './LoginScreen.css';
import { typed } from '../../ui/typed';

const APP_ICON_URL = '/assets/icon/app_icon.jpg';
/**
 * Used until the check has an answer: no fingerprint button is drawn, and a quick sign-in goes
 * ahead without the offer.
 */
const NO_BIOMETRIC = { available: false, setUp: false };

/** The enable-fingerprint offer; resolves true only for "Enable" (back and tap outside count as no). */
function askEnroll(): Promise<boolean> {
  // The last argument names the role that counts as yes, so it must match the role of the "Enable"
  // button.
  return confirmWithAlert(
    {
      cssClass: 'k-login-enroll',
      header: 'Enable Fingerprint?',
      message: 'Sign in faster next time with just your fingerprint.',
      buttons: [
        { text: 'Skip', role: 'cancel' },
        { text: 'Enable', role: 'confirm', cssClass: 'k-alert-yes' },
      ],
    },
    'confirm',
  );
}

/**
 * The alert role makes screen readers announce the message when it appears.
 */
function ErrorBox({ message }: { message: string }) {
  return (
    <div className="k-login-error" role="alert">
      <Icon svg={errorIcon} size={18} />
      <span>{message}</span>
    </div>
  );
}

/**
 * setUp changes only the look and the label; a tap does the same in both cases. The "or" divider
 * is part of this component, so it comes and goes with the button.
 */
function FingerprintButton({ setUp, onTap }: { setUp: boolean; onTap: () => void }) {
  return (
    <>
      <IonButton
        className={setUp ? 'k-login-fingerprint k-login-fingerprint-ready' : 'k-login-fingerprint'}
        fill="outline"
        expand="block"
        onClick={onTap}
      >
        <Icon svg={fingerprintIcon} size={24} />
        <span className="k-login-fingerprint-label">
          {setUp ? 'Sign in with Fingerprint' : 'Set up Fingerprint (after sign in)'}
        </span>
      </IonButton>
      <div className="k-login-or" aria-hidden="true">
        <span className="k-login-or-line" />
        <span>or</span>
        <span className="k-login-or-line" />
      </div>
    </>
  );
}

export function LoginScreen() {
  const auth = useWatch(AuthProvider);
  const { haptics } = usePlatform();
  const navigation = useNavigation();
  // A result that lands after the screen has gone is dropped.
  const whileShown = useWhileShown();

  // Both fields hold the text exactly as typed. Trimming happens at sign-in, so spaces do not
  // vanish under the user's cursor.
  const [hotelId, setHotelId] = useState('');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Read by the handlers, so a second tap before the next render is still ignored.
  const busyRef = useRef(false);
  const [pinVisible, setPinVisible] = useState(false);
  // Asks about enrolment only when the device supports biometrics, so setUp is never true without
  // available. useCallback keeps the function the same between renders for as long as auth is the
  // same, so useRequest is not handed a new one each time.
  const checkBiometric = useCallback(async () => {
    const available = await auth.deviceSupportsBiometric();
    return { available, setUp: available ? await auth.canUseBiometric() : false };
  }, [auth]);
  const biometric = useRequest(checkBiometric).data ?? NO_BIOMETRIC;

  // Sets the ref and the state together: the ref counts at once for the handlers, the state draws
  // the spinner and disables the button at the next render. Setting only one would let them drift
  // apart.
  const markBusy = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };
  // Not awaited, and a failure is swallowed: a device that cannot vibrate must not delay or break
  // the sign-in.
  const tap = () => void haptics.impact('medium').catch(() => {});

  // Trims both texts, offers enrolment where it applies, then sends the request. For example, "
  // H-100 " and " 1234 " are sent as "H-100" and "1234", while a PIN of two spaces trims to
  // nothing and ends the attempt.
  const login = async () => {
    const id = hotelId.trim();
    const code = pin.trim();
    // Comes before everything visible, so an ignored tap gives no haptic tick, dialog or request.
    if (!id || !code || busyRef.current) return;
    // Has to precede the first await: the offer can stay open for a long time, and a second tap in
    // that time would start another attempt.
    markBusy(true);
    tap();
    if (biometric.available && !biometric.setUp) {
      const enable = await whileShown(askEnroll());
      // The outcome of enrolling is not looked at: the sign-in below follows either way, as it
      // does after "Skip".
      if (enable) await whileShown(auth.enableBiometric(id, code));
    }
    await whileShown(auth.login(id, code));
    // No navigation here: the guard follows the signed-in state.
    markBusy(false);
  };

  // Ignores the two fields, so it works while they are empty. The board opens only on a true
  // result; otherwise the screen stays and can be used again.
  const biometricLogin = async () => {
    if (busyRef.current) return;
    markBusy(true);
    tap();
    const ok = await whileShown(auth.loginWithBiometric());
    markBusy(false);
    if (ok) navigation.go('/dashboard');
  };

  // Enter goes through the same login as the button, so the checks for blanks and for a running
  // attempt apply here too.
  const onPinKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter') void login();
  };

  return (
    <IonPage>
      <IonContent className="k-login">
        <div className="k-login-column">
          <img className="k-login-icon" src={APP_ICON_URL} alt="" width={88} height={88} />
          <h1 className="k-login-title">Kelora Staff</h1>
          <p className="k-login-credit">by Pellix</p>
          <p className="k-login-subtitle">Kitchen &amp; Manager Dashboard</p>

          <div className="k-login-card">
            <div className="k-login-label">Hotel ID</div>
            <IonInput
              className="k-field k-login-input k-login-hotel"
              aria-label="Hotel ID"
              placeholder="Enter your Hotel ID"
              autocapitalize="off"
              autocorrect={false}
              spellcheck={false}
              value={hotelId}
              onIonInput={typed(setHotelId)}
            >
              <span slot="start" className="k-login-input-icon">
                <Icon svg={hotelIcon} size={20} />
              </span>
            </IonInput>

            <div className="k-login-label">Staff PIN</div>
            <PinInput
              className="k-field k-login-input"
              label="Staff PIN"
              placeholder="Enter your PIN"
              visible={pinVisible}
              enterkeyhint="done"
              value={pin}
              onChange={setPin}
              onKeyDown={onPinKey}
            >
              <span slot="start" className="k-login-input-icon">
                <Icon svg={lockIcon} size={20} />
              </span>
              <button
                slot="end"
                type="button"
                className="k-login-eye"
                aria-label={pinVisible ? 'Hide PIN' : 'Show PIN'}
                // The PIN field keeps the focus (and the phone its keyboard): a blur would undo the field's
                // scroll assist and move the eye away from under the finger before the tap ends.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => setPinVisible((visible) => !visible)}
              >
                <Icon svg={pinVisible ? visibilityOffIcon : visibilityIcon} size={20} />
              </button>
            </PinInput>

            {auth.errorMessage !== null && <ErrorBox message={auth.errorMessage} />}

            {biometric.available && <FingerprintButton setUp={biometric.setUp} onTap={() => void biometricLogin()} />}

            <IonButton
              className="k-login-submit"
              fill="outline"
              expand="block"
              disabled={busy}
              onClick={() => void login()}
            >
              {busy ? <IonSpinner name="crescent" className="k-login-spinner" aria-label="Signing in" /> : 'Sign In'}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
