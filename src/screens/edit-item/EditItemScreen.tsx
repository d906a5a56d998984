/*
 * Finds one menu item by its id and lets the user change or delete it. `useRequest` runs the
 * lookup; the item found is copied into the editor's form and also stays as `item`, which decides
 * the title, the delete button and the body. Saving goes through the editor to `menu.updateItem`,
 * while deleting asks first, calls `menu.deleteItem` and then goes back.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useState } from 'react';
import { useRead } from '../../core/stores';
import { useRequest } from '../../core/use-request';
import type { StaffMenuItem } from '../../data/models/menu-item';
import { StaffMenuProvider } from '../../providers/menu-provider';
import { Icon } from '../../ui/icon';
import { deleteIcon } from '../../ui/icons';
import { confirmWithAlert } from '../../ui/alert';
import { LoadingView } from '../../ui/screen-states';
import { ItemForm } from './ItemForm';
import { ItemFormData, type ItemPayload } from './item-form-data';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useItemEditor } from './use-item-editor';
import { palette } from '../../ui/palette';
import './edit-item.css';

const MESSAGES = { saved: 'Item updated ✓', failed: 'Failed to update item' };

/**
 * Searches category by category and takes the first match. With no categories in the store it
 * gives undefined, which is what makes `fetchItem` load the menu.
 */
function findItem(menu: StaffMenuProvider, id: string): StaffMenuItem | undefined {
  for (const category of menu.categories) {
    const item = category.menuItems.find((candidate) => candidate.id === id);
    if (item) return item;
  }
  return undefined;
}

/**
 * The last argument names the role that counts as a yes. It has to stay equal to the role of the
 * Delete button.
 */
function confirmDelete(name: string): Promise<boolean> {
  return confirmWithAlert(
    {
      cssClass: 'k-delete-item',
      header: 'Delete Item',
      message: `Remove "${name}" from the menu? Cannot be undone.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'k-alert-danger' },
      ],
    },
    'destructive',
  );
}

/**
 * One item to change or delete, read from the menu the store holds. Without it there (a reload
 * at this address, or an item that is new) the menu is loaded once more; still missing, it says so.
 */
export function EditItemScreen({ id }: { id: string }) {
  const menu = useRead(StaffMenuProvider);
  const send = useCallback((payload: ItemPayload) => menu.updateItem(id, { ...payload }), [menu, id]);
  const editor = useItemEditor(send, MESSAGES);
  const { whileShown, setForm, navigation, brief } = editor;
  const [deleting, setDeleting] = useState(false);

  const fetchItem = useCallback(async () => {
    // After the first frame, so that the page's entrance doesn't wait for it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The store is read again after the load, since `load` fills the store and its result isn't
    // used here. The `?? null` matters: `missing` compares with null, so an undefined result would
    // leave the spinner up.
    if (!findItem(menu, id)) await menu.load();
    return findItem(menu, id) ?? null;
  }, [menu, id]);
  const request = useRequest(fetchItem, {
    // The form is filled when the lookup ends and not while rendering, so what the user types
    // isn't overwritten.
    onLoaded: (found) => {
      if (found) setForm(ItemFormData.fromItem(found));
    },
  });
  const item = request.data;
  const missing = request.state !== 'loading' && item === null;

  const remove = async () => {
    // Both waits go through `whileShown`, the editor's guard for a screen that has been left, so
    // that a late answer doesn't pop some other page.
    if (!item || !(await whileShown(confirmDelete(item.name)))) return;
    setDeleting(true);
    const result = await whileShown(menu.deleteItem(id));
    // Cleared before the result is looked at, so the button can be tapped again after a failure.
    setDeleting(false);
    if (result.ok) navigation.pop();
    else brief.failure(result.reason ?? 'Failed to delete');
  };

  const deleteButton = (
    <IonButton
      className="k-ei-delete"
      aria-label="Delete item"
      disabled={deleting || !item}
      onClick={() => void remove()}
    >
      {deleting ? (
        <IonSpinner name="crescent" className="k-ei-delete-spinner" aria-label="Deleting" />
      ) : (
        <Icon svg={deleteIcon} size={24} color={palette.danger} />
      )}
    </IonButton>
  );

  // The item is tested first, then `missing`; what remains is a lookup still under way.
  let body;
  if (item) {
    body = (
      <ItemForm
        data={editor.form}
        errors={editor.errors}
        uploading={editor.uploading}
        saving={editor.saving}
        onChange={editor.setForm}
        onPickImage={(source) => void editor.pickImage(source)}
        onSave={() => void editor.save()}
        submitLabel="Save Changes"
      />
    );
  } else if (missing) {
    body = (
      <div className="k-ei-missing">
        <h2>Item not found</h2>
        <p>It may have been deleted, or the menu could not be loaded.</p>
        <IonButton className="k-raised" onClick={() => navigation.go('/menu')}>
          Back to Menu
        </IonButton>
      </div>
    );
  } else {
    body = <LoadingView className="k-ei-loading" />;
  }

  return (
    <IonPage className="k-item-screen">
      <ScreenHeader title={item?.name ?? 'Edit Item'} end={deleteButton} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
