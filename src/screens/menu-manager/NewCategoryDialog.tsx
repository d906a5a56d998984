import { IonButton, IonInput, IonModal, IonSpinner } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg?raw';
import { useRef, useState, type RefObject } from 'react';
import { useWhileShown } from '../../core/use-request';
import { Icon } from '../../ui/icon';
import { CATEGORY_CHOICES, CATEGORY_ICON_SVG, type CategoryIconName } from './category-icons';
import { typed } from '../../ui/typed';

/**
 * Creates the category; resolves null once it exists, or the text to show when it was refused
 * (a name already in use, say).
 */
export type CreateCategory = (name: string, icon: CategoryIconName) => Promise<string | null>;

/**
 * "New Category": one of thirteen icons and a name. "Create" with a blank name keeps the dialog
 * open; otherwise it hands over the trimmed name and the icon and waits: the dialog closes once
 * the category exists, and stays open with the reason when it was refused, so the name can be changed.
 */
export function NewCategoryDialog({
  open,
  onClose,
  onCreate,
}: {
  open: boolean;
  onClose: () => void;
  onCreate: CreateCategory;
}) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <IonModal
      isOpen={open}
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={onClose}
      className="k-dialog k-new-category"
      aria-label="New Category"
    >
      {/* Mounted afresh at each opening, so it starts with the first icon and an empty name. */}
      {open ? <DialogBody input={input} onClose={onClose} onCreate={onCreate} /> : null}
    </IonModal>
  );
}

function DialogBody({
  input,
  onClose,
  onCreate,
}: {
  input: RefObject<HTMLIonInputElement | null>;
  onClose: () => void;
  onCreate: CreateCategory;
}) {
  const [selectedIcon, setSelectedIcon] = useState<CategoryIconName>(CATEGORY_CHOICES[0].icon);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const whileShown = useWhileShown();

  const create = async () => {
    const trimmed = name.trim();
    if (!trimmed || busy) return;
    setBusy(true);
    setRefusal(null);
    const refused = await whileShown(onCreate(trimmed, selectedIcon));
    setBusy(false);
    if (refused === null) onClose();
    else setRefusal(refused);
  };

  return (
    <div className="k-dialog-body">
      <h2 className="k-dialog-title">New Category</h2>
      <div className="k-nc-caption">Choose an icon</div>
      <div className="k-nc-icons" role="radiogroup" aria-label="Icon">
        {CATEGORY_CHOICES.map((choice) => {
          const selected = choice.icon === selectedIcon;
          return (
            <button
              key={choice.icon}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={choice.label}
              data-icon={choice.icon}
              className={selected ? 'k-nc-icon k-nc-icon-selected' : 'k-nc-icon'}
              onClick={() => setSelectedIcon(choice.icon)}
            >
              <Icon svg={CATEGORY_ICON_SVG[choice.icon]} size={22} />
            </button>
          );
        })}
      </div>
      <IonInput
        ref={input}
        className="k-field k-nc-name"
        aria-label="Category name"
        placeholder="Category name e.g. Starters, Mains…"
        autocapitalize="words"
        enterkeyhint="done"
        value={name}
        onIonInput={typed((text) => {
          setName(text);
          setRefusal(null);
        })}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void create();
        }}
      />
      {refusal !== null && (
        <div className="k-nc-refusal" role="alert">
          {refusal}
        </div>
      )}
      <div className="k-dialog-actions">
        <IonButton fill="outline" className="k-dialog-cancel" disabled={busy} onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton className="k-dialog-confirm" disabled={busy} onClick={() => void create()}>
          {busy ? (
            <IonSpinner name="crescent" className="k-nc-spinner" aria-label="Creating" />
          ) : (
            <>
              <Icon svg={addIcon} size={18} />
              <span className="k-mm-button-label">Create</span>
            </>
          )}
        </IonButton>
      </div>
    </div>
  );
}
