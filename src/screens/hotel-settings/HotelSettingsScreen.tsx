/*
 * Loads the hotel profile, copies it into local state and shows a loading view, a failed view or
 * an editable form, depending on the request's state. Edits change only that local copy until a
 * save, which validates the texts, builds the body with saveBody, sends it and passes the new name
 * to the session. A picked picture is uploaded at once, but its address joins the profile only
 * with the next save. Saving and uploading both wait through whileShown, as the steps after them
 * touch this screen's state, and onGone clears that state when a visit ends.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import callIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import dialpadIcon from '@material-symbols/svg-400/rounded/dialpad.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import flagIcon from '@material-symbols/svg-400/rounded/flag.svg?raw';
import hideImage from '@material-symbols/svg-400/rounded/hide_image.svg?raw';
import hotelIcon from '@material-symbols/svg-400/rounded/hotel.svg?raw';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg?raw';
import keyIcon from '@material-symbols/svg-400/rounded/key.svg?raw';
import locationCity from '@material-symbols/svg-400/rounded/location_city.svg?raw';
import locationOn from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?raw';
import notesIcon from '@material-symbols/svg-400/rounded/notes.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import pointOfSale from '@material-symbols/svg-400/rounded/point_of_sale.svg?raw';
import sellIcon from '@material-symbols/svg-400/rounded/sell.svg?raw';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { usePlatform, useRead } from '../../core/stores';
import { useRequest, useWhileShown } from '../../core/use-request';
import { describeError } from '../../data/errors';
import { HotelProfile } from '../../data/models/hotel-profile';
import { StaffApiService } from '../../data/services/api-service';
import { ImageUploadService } from '../../data/services/image-upload-service';
import { AuthProvider } from '../../providers/auth-provider';
import { useBriefMessage } from '../../ui/brief-message';
import { Icon } from '../../ui/icon';
import { person as personIcon, wifiOff } from '../../ui/icons';
import { FailedView, LoadingView } from '../../ui/screen-states';
import { ScreenHeader } from '../../ui/ScreenHeader';
import {
  EMPTY_FORM,
  FORM_FIELDS,
  formFromProfile,
  saveBody,
  validateProfile,
  type FormErrors,
  type FormField,
  type FormTexts,
} from './profile-form';
import { palette } from '../../ui/palette';
import './hotel-settings.css';
import { typed } from '../../ui/typed';

function SectionLabel({ children }: { children: ReactNode }) {
  return <h3 className="k-hs-section">{children}</h3>;
}

type Keyboard = 'text' | 'tel' | 'email' | 'numeric';

/**
 * A maxLines above 1 turns the field into a text area, and the keyboard choice is then not used.
 */
interface FieldOptions {
  hint?: string;
  keyboard?: Keyboard;
  maxLines?: number;
  className?: string;
}

/** A picture that falls back to `fallback` when there is none or it fails to load. */
function Picture({ url, alt, fallback }: { url: string | null; alt: string; fallback: ReactNode }) {
  // Holds the address that failed, not a yes/no flag, so a new picture gets its own try. If a.png
  // fails, broken is a.png and the fallback shows; once url becomes b.png the two differ and the
  // image is rendered again.
  const [broken, setBroken] = useState<string | null>(null);
  if (!url || url === broken) return <>{fallback}</>;
  return <img className="k-hs-picture" src={url} alt={alt} onError={() => setBroken(url)} />;
}

/**
 * Passed to Picture as the cover's fallback, so it shows for a cover that fails to load as well as
 * for a missing one.
 */
function imagePlaceholder() {
  return (
    <div className="k-hs-cover-empty">
      <Icon svg={hideImage} size={40} color={palette.mutedIcon} />
      <span>Tap to upload cover</span>
    </div>
  );
}

/** The hotel's public profile and payment details, with its cover, logo and staff login code. */
export function HotelSettingsScreen() {
  const api = useRead(StaffApiService);
  const auth = useRead(AuthProvider);
  const platform = usePlatform();
  const brief = useBriefMessage();

  const [form, setForm] = useState<FormTexts>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  // The guard against double saves. State changes become visible only at the next render, so two
  // quick clicks could both see saving as false; the ref changes at once. The state beside it
  // drives the spinners and the disabled buttons.
  const savingRef = useRef(false);
  const [uploadingCover, setUploadingCover] = useState(false);
  const [uploadingLogo, setUploadingLogo] = useState(false);
  // Kept apart from the load error in profile.error: this one appears inside the form, while a
  // load error replaces the form.
  const [saveError, setSaveError] = useState<string | null>(null);
  const [coverUrl, setCoverUrl] = useState<string | null>(null);
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  // Null hides the login code section; an empty string still shows it.
  const [code, setCode] = useState<string | null>(null);
  // Replaced as a whole at each save attempt. Typing doesn't clear it, so a message stays under
  // its field until the next save.
  const [fieldErrors, setFieldErrors] = useState<FormErrors>({});
  const formRef = useRef<HTMLDivElement>(null);

  // Memoised so that useRequest is given the same function on each render for as long as api is
  // the same.
  const fetchProfile = useCallback(
    // The whole profile is read before anything is shown: a malformed member fails it all.
    () => api.getHotelProfile().then((data) => HotelProfile.fromJson(data)),
    [api],
  );
  const profile = useRequest(fetchProfile, {
    // A successful load overwrites the texts, both pictures and the code together, so the form
    // never mixes values from two loads. Absent members are folded into null here.
    onLoaded: (loaded) => {
      setForm(formFromProfile(loaded));
      setCoverUrl(loaded.coverUrl ?? null);
      setLogoUrl(loaded.logoUrl ?? null);
      setCode(loaded.code ?? null);
    },
    // Unsaved edits and pictures don't outlive a visit: the screen is reset as it goes, out of sight, so that
    // opening it again shows the loading view until the profile has been read again.
    onGone: () => {
      setForm(EMPTY_FORM);
      setCoverUrl(null);
      setLogoUrl(null);
      setCode(null);
      setFieldErrors({});
      setSaving(false);
      // Must be reset along with the state: a ref left true would make save return at once on the
      // next visit, with the button looking enabled.
      savingRef.current = false;
      // The busy flags gate the picture buttons, so one left true would make its button ignore
      // taps.
      setUploadingCover(false);
      setUploadingLogo(false);
      setSaveError(null);
    },
  });
  const whileShown = useWhileShown(profile.visits);
  // Any state other than these two shows the form.
  const loading = profile.state === 'loading';
  const loadFailed = profile.state === 'error';

  // Shared by the pill in the header and the button under the form, so the checks sit here and not
  // in the buttons.
  const save = async () => {
    // The header keeps its Save pill after a failed load, when there is no form on show; that
    // click is ignored.
    if (savingRef.current || loadFailed) return;
    const invalid = validateProfile(form);
    // Set even when nothing is wrong, as the empty object clears messages left from an earlier
    // attempt.
    setFieldErrors(invalid);
    // FORM_FIELDS follows the order on screen, so the first match is the topmost refused field.
    // With email and mpesaPaybill both refused, email is scrolled to.
    const first = FORM_FIELDS.find((key) => invalid[key] !== undefined);
    if (first !== undefined) {
      // The Save pill sits above the fold; bring the first refused field into view.
      requestAnimationFrame(() =>
        formRef.current?.querySelector(`[data-field="${first}"]`)?.scrollIntoView({ block: 'center' }),
      );
      return;
    }
    // Has to come before the first await, otherwise a second click could get past the check above
    // while the request is starting.
    savingRef.current = true;
    setSaving(true);
    setSaveError(null);
    // Taken once, here: text typed while the request is running isn't part of this save. The
    // session later gets body.name, which is the trimmed name and not the raw text.
    const body = saveBody(form, coverUrl, logoUrl);
    try {
      // The session learns the new name even when the screen has gone meanwhile.
      await whileShown(api.updateHotelProfile(body).then(() => auth.hotelRenamed(body.name)));
      // The profile isn't read again after a save; the form simply keeps the user's texts.
      brief.success('Hotel profile saved');
    } catch (caught) {
      // The form and its edits stay as they are, so the user can press Save again.
      setSaveError(describeError(caught));
    }
    // Reached after success and failure alike, since the catch above swallows the error.
    savingRef.current = false;
    setSaving(false);
  };

  // Serves both pictures: the flag selects which busy state and which address are changed, so a
  // cover and a logo can upload side by side.
  const pickImage = async (cover: boolean) => {
    const setUploading = cover ? setUploadingCover : setUploadingLogo;
    // Built for each pick so that it uses the token held at that moment, or an empty one when
    // there is no user.
    const uploader = new ImageUploadService(platform.imagePicker, auth.user?.token ?? '');
    setUploading(true);
    // The outcome comes back as a status. A cancelled pick is neither 'uploaded' nor 'failed', so
    // it passes both branches below and changes nothing.
    const result = await whileShown(uploader.pickAndUpload('gallery'));
    // Only this screen shows the new picture; the profile changes when the user saves.
    if (result.status === 'uploaded') (cover ? setCoverUrl : setLogoUrl)(result.url);
    // The old picture stays; the user is told why the new one didn't come.
    else if (result.status === 'failed') brief.failure(result.message);
    setUploading(false);
  };

  // Updates from the latest form and not the one captured at render, so two changes before the
  // next render are both kept.
  const setField = (key: FormField, value: string) => setForm((now) => ({ ...now, [key]: value }));

  // A function called during render and not a component: a component type created anew on each
  // render would make React remount the input, and the user would lose focus while typing.
  const field = (key: FormField, icon: string, label: string, options: FieldOptions = {}) => {
    const { hint, keyboard = 'text', maxLines = 1, className } = options;
    const message = fieldErrors[key];
    // Ionic shows errorText only when the host has both ion-invalid and ion-touched, so the two
    // are added together. The data-field attribute is what save looks up to scroll to a refused
    // field.
    const common = {
      className: `k-hs-field${message ? ' ion-invalid ion-touched' : ''}${className ? ` ${className}` : ''}`,
      fill: 'outline' as const,
      labelPlacement: 'floating' as const,
      label,
      placeholder: hint,
      value: form[key],
      'data-field': key,
      errorText: message ?? undefined,
    };
    const start = (
      <span slot="start" className="k-hs-field-icon">
        <Icon svg={icon} size={20} />
      </span>
    );
    if (maxLines > 1) {
      return (
        <IonTextarea {...common} rows={maxLines} onIonInput={typed((text) => setField(key, text))}>
          {start}
        </IonTextarea>
      );
    }
    // 'numeric' is not an HTML input type, so it becomes a text input with a numeric on-screen
    // keyboard. That keyboard is only a hint: letters can still be entered or pasted, which is why
    // validateProfile checks the digits.
    return (
      <IonInput
        {...common}
        type={keyboard === 'tel' || keyboard === 'email' ? keyboard : 'text'}
        inputmode={keyboard}
        onIonInput={typed((text) => setField(key, text))}
      >
        {start}
      </IonInput>
    );
  };

  // The form's values live in the screen's state above, so swapping between these three views
  // doesn't lose them.
  let body: ReactNode;
  if (loading) {
    body = <LoadingView className="k-hs-center" spinnerClassName="k-hs-ring" />;
  } else if (loadFailed) {
    body = (
      <FailedView
        className="k-hs-center"
        picture={<Icon svg={wifiOff} size={64} color={palette.mutedIcon} />}
        text={describeError(profile.error)}
        textClassName="k-hs-load-error"
        onRetry={() => void profile.reload()}
        retry={{ className: 'k-raised k-hs-retry' }}
      />
    );
  } else {
    body = (
      <div className="k-hs-form" ref={formRef}>
        <SectionLabel>Cover Image</SectionLabel>
        <button
          type="button"
          className="k-hs-cover"
          aria-label="Cover image"
          aria-busy={uploadingCover}
          onClick={() => {
            // The button is marked busy but not disabled, so the handler itself must ignore taps
            // during an upload; otherwise two uploads would race and the last to finish would set
            // the cover.
            if (!uploadingCover) void pickImage(true);
          }}
        >
          <Picture url={coverUrl} alt="Cover" fallback={imagePlaceholder()} />
          <span className="k-hs-cover-shade" />
          {uploadingCover ? (
            <IonSpinner name="crescent" className="k-hs-cover-spinner" aria-label="Uploading cover" />
          ) : (
            <span className="k-hs-cover-chip">
              <Icon svg={photoCamera} size={16} />
              Change cover
            </span>
          )}
        </button>

        <SectionLabel>Logo</SectionLabel>
        <div className="k-hs-logo-row">
          <button
            type="button"
            className="k-hs-logo"
            aria-label="Logo"
            aria-busy={uploadingLogo}
            onClick={() => {
              // Looks at the logo's own flag only, so a cover upload in progress doesn't block it.
              if (!uploadingLogo) void pickImage(false);
            }}
          >
            <Picture
              url={logoUrl}
              alt="Logo"
              fallback={<Icon svg={hotelIcon} size={36} color={palette.accent} className="k-hs-logo-empty" />}
            />
            {uploadingLogo ? (
              <span className="k-hs-logo-busy">
                <IonSpinner name="crescent" aria-label="Uploading logo" />
              </span>
            ) : (
              <span className="k-hs-logo-badge">
                <Icon svg={photoCamera} size={14} />
              </span>
            )}
          </button>
          <p className="k-hs-logo-hint">{'Tap the logo to replace it\nwith a photo from your gallery.'}</p>
        </div>

        {code !== null && (
          <>
            <SectionLabel>Staff Login Code</SectionLabel>
            <div className="k-hs-code">
              <Icon svg={keyIcon} size={22} color={palette.accent} />
              <span className="k-hs-code-text" data-testid="login-code">
                {code}
              </span>
              <span className="k-hs-code-share">Share this with staff</span>
            </div>
          </>
        )}

        <SectionLabel>Basic Info</SectionLabel>
        {field('name', hotelIcon, 'Hotel name *')}
        {field('description', notesIcon, 'Description', { hint: 'Short description shown to guests', maxLines: 3 })}

        <SectionLabel>Contact</SectionLabel>
        {field('phone', callIcon, 'Phone', { keyboard: 'tel' })}
        {field('email', mailIcon, 'Email', { keyboard: 'email' })}

        <SectionLabel>Location</SectionLabel>
        {field('address', locationOn, 'Address')}
        <div className="k-hs-pair">
          {field('city', locationCity, 'City')}
          {field('country', flagIcon, 'Country')}
        </div>

        <SectionLabel>M-Pesa Payment Details</SectionLabel>
        <div className="k-hs-mpesa-note">
          <Icon svg={infoIcon} size={20} />
          <span>Guests will see these details on the order screen to pay manually.</span>
        </div>
        {field('mpesaPaybill', dialpadIcon, 'Paybill Number', { hint: 'e.g. 522522', keyboard: 'numeric' })}
        {field('mpesaTill', pointOfSale, 'Till Number (Buy Goods)', { hint: 'e.g. 5678901', keyboard: 'numeric' })}
        {field('mpesaAccount', sellIcon, 'Account Reference', { hint: 'e.g. hotel name or order number' })}
        {field('mpesaName', personIcon, 'Registered M-Pesa Name', { hint: 'Name shown on M-Pesa' })}

        {saveError !== null && (
          <div className="k-hs-error" role="alert">
            <Icon svg={errorIcon} size={20} />
            <span>{saveError}</span>
          </div>
        )}

        <IonButton className="k-raised k-hs-save" disabled={saving} onClick={() => void save()}>
          {saving ? <IonSpinner name="crescent" className="k-hs-save-spinner" aria-label="Saving" /> : 'Save Changes'}
        </IonButton>
      </div>
    );
  }

  // The header stays in all three views. Its Save pill is left out only while loading, and it
  // shares the saving flag with the form's button, so both are disabled together.
  return (
    <IonPage className="k-hotel-settings">
      <ScreenHeader
        title="Hotel Settings"
        end={
          loading ? null : (
            <IonButton
              fill="solid"
              color="primary"
              className="k-hs-pill"
              aria-label="Save"
              disabled={saving}
              onClick={() => void save()}
            >
              {saving ? <IonSpinner name="crescent" className="k-hs-pill-spinner" aria-label="Saving" /> : 'Save'}
            </IonButton>
          )
        }
      />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
