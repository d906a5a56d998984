/*
 * Shows the shared item form for a new item. `useItemEditor` holds the form, its errors and the
 * busy flags, and on save hands the payload to `send`, which adds the category and passes it to
 * the menu store.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import { useRead } from '../../core/stores';
import { StaffMenuProvider } from '../../providers/menu-provider';
import { ItemForm } from './ItemForm';
import type { ItemPayload } from './item-form-data';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useItemEditor } from './use-item-editor';
import './edit-item.css';

/**
 * Kept outside the component so that the editor gets the same object at each render.
 */
const MESSAGES = { saved: 'Item added ✓', failed: 'Failed to add item' };

/** A new item in one category; opened from the menu manager's add button. */
export function AddItemScreen({ categoryId, categoryName }: { categoryId: string; categoryName: string }) {
  const menu = useRead(StaffMenuProvider);
  // "categoryId" goes after every member of the form's payload.
  const send = useCallback((payload: ItemPayload) => menu.createItem({ ...payload, categoryId }), [menu, categoryId]);
  // `send` keeps its identity until the store or the category changes, so a render caused by
  // typing doesn't give the editor a new function.
  const editor = useItemEditor(send, MESSAGES);
  return (
    <IonPage className="k-item-screen">
      <ScreenHeader title={`Add to ${categoryName}`} />
      <IonContent>
        <ItemForm
          data={editor.form}
          errors={editor.errors}
          uploading={editor.uploading}
          saving={editor.saving}
          onChange={editor.setForm}
          onPickImage={(source) => void editor.pickImage(source)}
          onSave={() => void editor.save()}
          submitLabel="Add Item"
        />
      </IonContent>
    </IonPage>
  );
}
