/*
 * Draws the item form and reports what the user does; the data, the errors and the busy flags come
 * in as props. An edit builds a complete new `ItemFormData` and passes it to `onChange`, and the
 * new values come back with the next render. The photo is the part with state of its own: a tap on
 * `PhotoArea` opens `PhotoSheet`, whose choice goes to `onPickImage`, and the uploaded picture
 * returns as a new `data.imageUrl`, which `PhotoArea` fades in.
 */
import { IonButton, IonInput, IonModal, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import addPhotoAlternate from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/rounded/local_fire_department.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera-fill.svg?raw';
import photoLibrary from '@material-symbols/svg-400/rounded/photo_library.svg?raw';
import whatshot from '@material-symbols/svg-400/rounded/whatshot.svg?raw';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImageSource } from '../../platform/types';
import { tint } from '../../ui/colour';
import { Icon } from '../../ui/icon';
import { ItemFormData, TAGS, type ItemFormErrors } from './item-form-data';
import { checkCircle, eco } from '../../ui/icons';
import { palette } from '../../ui/palette';
import { typed } from '../../ui/typed';

/**
 * The yes-or-no members of the form data, so that `data[flag]` can be given to a toggle as it is.
 */
type Flag = 'isAvailable' | 'isPopular' | 'isSpicy' | 'isVeg';

/**
 * One row of the Flags box each, drawn in this order. The colour serves the icon, the tint of a
 * row that is on, and the track of its toggle.
 */
const FLAGS: readonly { flag: Flag; title: string; subtitle: string; colour: string; icon: string }[] = [
  { flag: 'isAvailable', title: 'Available', subtitle: 'Show on the menu', colour: palette.success, icon: checkCircle },
  {
    flag: 'isPopular',
    title: 'Popular',
    subtitle: 'Show popular badge',
    colour: palette.popular,
    icon: localFireDepartment,
  },
  { flag: 'isSpicy', title: 'Spicy', subtitle: 'Show spicy tag', colour: palette.danger, icon: whatshot },
  { flag: 'isVeg', title: 'Vegetarian', subtitle: 'Show vegetarian tag', colour: palette.success, icon: eco },
];

/** The add and edit item form. The screen owns the data, the busy flags and the actions; the form shows them. */
export function ItemForm({
  data,
  errors,
  uploading,
  saving,
  onChange,
  onPickImage,
  onSave,
  submitLabel,
}: {
  /**
   * Treated as immutable: a change is spread into a new object, and this one stays as it was.
   */
  data: ItemFormData;
  /** The validators' messages from the last submit. */
  errors: ItemFormErrors;
  /**
   * Covers the photo and blocks taps on it; the text fields stay usable meanwhile.
   */
  uploading: boolean;
  /**
   * Disables the submit button and puts a spinner in place of its label.
   */
  saving: boolean;
  /**
   * Takes the whole next form, not just the member that changed.
   */
  onChange: (data: ItemFormData) => void;
  onPickImage: (source: ImageSource) => void;
  onSave: () => void;
  submitLabel: string;
}) {
  // Set by a tap on the photo and cleared when the sheet reports that it has closed.
  const [sheetOpen, setSheetOpen] = useState(false);
  // `text('price')` gives the handler for that one field. The value is stored as the string typed,
  // so "99.50" or an unfinished "12." stays as it is in the field and is not turned into a number
  // here.
  const text = (key: 'name' | 'desc' | 'price' | 'prepTime' | 'allergens') => (value: string) =>
    onChange({ ...data, [key]: value });

  return (
    <div className="k-if">
      <PhotoArea url={data.imageUrl} uploading={uploading} onTap={() => setSheetOpen(true)} />

      <div className="k-if-fields">
        <Field caption="Item Name *" error={errors.name}>
          <IonInput
            className="k-field k-if-input"
            aria-label="Item name"
            placeholder="e.g. Caesar Salad"
            autocapitalize="sentences"
            value={data.name}
            onIonInput={typed(text('name'))}
          />
        </Field>

        <Field caption="Description">
          <IonTextarea
            className="k-field k-if-input k-if-textarea"
            aria-label="Description"
            placeholder="Short description..."
            rows={3}
            autocapitalize="sentences"
            value={data.desc}
            onIonInput={typed(text('desc'))}
          />
        </Field>

        <div className="k-if-pair">
          {/* The form's Part says "Price ($) *"; prices are shown and charged in Ksh, so the caption says so. */}
          <Field caption="Price (Ksh) *" error={errors.price}>
            <IonInput
              className="k-field k-if-input"
              aria-label="Price"
              placeholder="0.00"
              inputmode="decimal"
              value={data.price}
              onIonInput={typed(text('price'))}
            />
          </Field>
          <Field caption="Prep Time (min) *" error={errors.prepTime}>
            <IonInput
              className="k-field k-if-input"
              aria-label="Prep time"
              placeholder="15"
              inputmode="numeric"
              value={data.prepTime}
              onIonInput={typed(text('prepTime'))}
            />
          </Field>
        </div>

        <Field caption="Allergens">
          <IonInput
            className="k-field k-if-input"
            aria-label="Allergens"
            placeholder="e.g. Gluten, Dairy, Nuts"
            value={data.allergens}
            onIonInput={typed(text('allergens'))}
          />
        </Field>

        <section className="k-if-flags" aria-label="Flags">
          <h3 className="k-if-box-title">Flags</h3>
          {FLAGS.map(({ flag, title, subtitle, colour, icon }) => {
            const on = data[flag];
            // A row that is off gets no inline style, which leaves its look to the stylesheet.
            const style = on
              ? ({ background: tint(colour, 0.08), borderColor: tint(colour, 0.28) } satisfies CSSProperties)
              : undefined;
            return (
              <div key={flag} className={on ? 'k-if-flag k-if-flag-on' : 'k-if-flag'} style={style}>
                <Icon svg={icon} size={22} color={colour} />
                <div className="k-if-flag-texts">
                  <div className="k-if-flag-title">{title}</div>
                  <div className="k-if-flag-subtitle">{subtitle}</div>
                </div>
                <IonToggle
                  aria-label={title}
                  checked={on}
                  style={
                    {
                      '--handle-background-checked': palette.onColour,
                      '--track-background-checked': colour,
                    } as CSSProperties
                  }
                  onIonChange={(event) => onChange({ ...data, [flag]: event.detail.checked })}
                />
              </div>
            );
          })}
        </section>

        <section className="k-if-tags" aria-label="Preference Tags">
          <div className="k-if-caption">Preference Tags</div>
          <p className="k-if-tags-note">Tag this item so guests who prefer these get it in their suggestions.</p>
          <div className="k-if-chips">
            {TAGS.map((tag) => {
              // The form holds tag codes, while the chip shows the emoji and the label.
              // `toggleTag` returns the next form data, so the result can go straight to
              // `onChange`.
              const selected = data.tags.includes(tag.code);
              return (
                <button
                  key={tag.code}
                  type="button"
                  className={selected ? 'k-if-chip k-if-chip-selected' : 'k-if-chip'}
                  aria-pressed={selected}
                  data-code={tag.code}
                  onClick={() => onChange(ItemFormData.toggleTag(data, tag.code))}
                >
                  <span aria-hidden="true">{tag.emoji}</span>
                  <span>{tag.label}</span>
                </button>
              );
            })}
          </div>
        </section>

        <IonButton className="k-raised k-if-submit" disabled={saving} onClick={onSave}>
          {saving ? <IonSpinner name="crescent" className="k-if-submit-spinner" aria-label="Saving" /> : submitLabel}
        </IonButton>
      </div>

      <PhotoSheet open={sheetOpen} onClose={() => setSheetOpen(false)} onPick={onPickImage} />
    </div>
  );
}

/**
 * An empty message counts as no error, just like a missing one. The message has the role "alert",
 * so screen readers announce it when a submit brings it up.
 */
function Field({ caption, error, children }: { caption: string; error?: string; children: ReactNode }) {
  return (
    <div className={error ? 'k-if-field k-if-field-invalid' : 'k-if-field'}>
      <div className="k-if-caption">{caption}</div>
      {children}
      {error ? (
        <div className="k-if-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Stands in both for an item without a photo and for a picture that fails to load. It has no
 * handler of its own; the button around it takes the tap.
 */
function EmptyPhoto() {
  return (
    <div className="k-if-photo-empty">
      <Icon svg={addPhotoAlternate} size={44} color={palette.mutedIcon} />
      <span>Tap to add a photo</span>
    </div>
  );
}

/** One layer of the photo area: the picture, or the placeholder when there is none or it fails to load. */
function PhotoLayer({ url, onShown }: { url: string; onShown?: () => void }) {
  // Stays true for as long as this layer lives. `PhotoArea` gives a new address a layer with a new
  // key, so one broken picture doesn't hide the next.
  const [failed, setFailed] = useState(false);
  return (
    <div className="k-if-photo-layer" onAnimationEnd={onShown}>
      {url && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : <EmptyPhoto />}
    </div>
  );
}

/** 220 high; a new address fades in over the old one in 300 ms. */
function PhotoArea({ url, uploading, onTap }: { url: string; uploading: boolean; onTap: () => void }) {
  // `key` counts the changes of address. `previous` is null while nothing is fading, so the first
  // picture has no layer under it.
  const [layers, setLayers] = useState({ current: url, previous: null as string | null, key: 0 });
  // Setting state while rendering makes React render again before it shows anything, and the
  // condition is then false, so it doesn't loop. Going from address A with key 0 to B gives
  // current B, previous A and key 1.
  if (layers.current !== url) setLayers({ current: url, previous: layers.current, key: layers.key + 1 });
  // The old layer gets `key - 1`, the key it had while it was current, so React keeps its element
  // and its `failed` flag instead of loading the picture again. The end of the fade removes the
  // old layer, but only if the key is still the one of that render; if the address has changed
  // again by then, the newer pair is left alone.
  return (
    <button
      type="button"
      className="k-if-photo"
      aria-label="Item photo"
      aria-busy={uploading}
      disabled={uploading}
      onClick={onTap}
    >
      {layers.previous !== null ? <PhotoLayer key={layers.key - 1} url={layers.previous} /> : null}
      <PhotoLayer
        key={layers.key}
        url={layers.current}
        onShown={() => setLayers((now) => (now.key === layers.key ? { ...now, previous: null } : now))}
      />
      {uploading ? (
        <div className="k-if-uploading">
          <IonSpinner name="crescent" color="light" />
          <span>Uploading…</span>
        </div>
      ) : (
        <span className="k-if-change-photo">
          <Icon svg={photoCamera} size={14} />
          <span>Change Photo</span>
        </span>
      )}
    </button>
  );
}

/** "Change Photo": the gallery or the camera. The sheet closes first, then the pick starts. */
function PhotoSheet({
  open,
  onClose,
  onPick,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Called after the sheet has closed; a sheet that is swiped away doesn't call it.
   */
  onPick: (source: ImageSource) => void;
}) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const choose = async (source: ImageSource) => {
    // Closes the sheet directly and waits for it; the owner's flag follows through `onDidDismiss`.
    // Changing the flag alone would give nothing to wait for.
    await sheet.current?.dismiss();
    onPick(source);
  };
  // Breakpoint 0 lets the user swipe the sheet shut. `onDidDismiss` covers that way of closing as
  // well as a choice, and it has to reset the owner's flag: if `open` stayed true, the next tap on
  // the photo would change nothing and the sheet wouldn't open.
  return (
    <IonModal
      ref={sheet}
      isOpen={open}
      onDidDismiss={onClose}
      className="k-photo-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      aria-label="Change Photo"
    >
      <div className="k-sheet-body">
        <h2 className="k-sheet-title">Change Photo</h2>
        <SheetRow
          icon={photoLibrary}
          colour={palette.accent}
          title="Choose from Gallery"
          subtitle="Pick a photo from your phone"
          onTap={() => void choose('gallery')}
        />
        <SheetRow
          icon={photoCamera}
          colour={palette.caution}
          title="Take a Photo"
          subtitle="Use the camera"
          onTap={() => void choose('camera')}
        />
      </div>
    </IonModal>
  );
}

function SheetRow({
  icon,
  colour,
  title,
  subtitle,
  onTap,
}: {
  /**
   * The SVG's source text, as the `?raw` imports give it, not an address.
   */
  icon: string;
  /**
   * Used for the icon and, tinted, for the patch behind it.
   */
  colour: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="k-sheet-row" onClick={onTap}>
      <span className="k-sheet-row-icon" style={{ background: tint(colour, 0.12) }}>
        <Icon svg={icon} size={24} color={colour} />
      </span>
      <span className="k-sheet-row-texts">
        <span className="k-sheet-row-title">{title}</span>
        <span className="k-sheet-row-subtitle">{subtitle}</span>
      </span>
    </button>
  );
}
