import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigation } from '../../core/navigation';
import { usePageVisits } from '../../core/page-visits';
import { usePlatform, useRead } from '../../core/stores';
import { useWhileShown } from '../../core/use-request';
import { ImageUploadService } from '../../data/services/image-upload-service';
import type { ImageSource } from '../../platform/types';
import { AuthProvider } from '../../providers/auth-provider';
import { StaffMenuProvider, type MenuChange } from '../../providers/menu-provider';
import { useBriefMessage } from '../../ui/brief-message';
import { hasErrors, ItemFormData, validateItemForm, type ItemFormErrors, type ItemPayload } from './item-form-data';

/**
 * What the add and edit screens share: the form data, the validators' messages, the busy flags,
 * the photo pick and the save. Every result that lands after the user has left the screen is
 * dropped, and the screen is reset as it goes (Ionic keeps the add screen's page for a next opening).
 */
export function useItemEditor(
  /** Sends the payload through the store. */
  send: (payload: ItemPayload) => Promise<MenuChange>,
  messages: { saved: string; failed: string },
) {
  const menu = useRead(StaffMenuProvider);
  const auth = useRead(AuthProvider);
  const platform = usePlatform();
  const navigation = useNavigation();
  const brief = useBriefMessage();
  const [form, setForm] = useState(() => ItemFormData.create());
  const [errors, setErrors] = useState<ItemFormErrors>({});
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const uploader = useRef<ImageUploadService | null>(null);
  const visits = usePageVisits();
  const whileShown = useWhileShown(visits);

  useEffect(() => {
    visits.onGone(() => {
      setForm(ItemFormData.create());
      setErrors({});
      setUploading(false);
      setSaving(false);
    });
  }, [visits]);

  useEffect(() => {
    // Made after the first frame, with the token of that moment.
    const frame = requestAnimationFrame(() => {
      uploader.current = new ImageUploadService(platform.imagePicker, auth.user?.token ?? '');
    });
    return () => cancelAnimationFrame(frame);
  }, [platform, auth]);

  const pickImage = useCallback(
    async (source: ImageSource) => {
      uploader.current ??= new ImageUploadService(platform.imagePicker, auth.user?.token ?? '');
      setUploading(true);
      const result = await whileShown(uploader.current.pickAndUpload(source));
      setUploading(false);
      if (result.status === 'uploaded') setForm((current) => ({ ...current, imageUrl: result.url }));
      else if (result.status === 'failed') brief.failure(result.message);
    },
    [platform, auth, brief, whileShown],
  );

  const save = useCallback(async () => {
    const found = validateItemForm(form);
    setErrors(found);
    if (hasErrors(found)) return;
    setSaving(true);
    const result = await whileShown(send(ItemFormData.toPayload(form)));
    setSaving(false);
    if (result.ok) {
      brief.success(messages.saved);
      navigation.pop();
    } else {
      // The service's own reason says what to change; without one, just that it failed.
      brief.failure(result.reason ?? messages.failed);
    }
  }, [form, send, whileShown, brief, messages.saved, messages.failed, navigation]);

  return { menu, navigation, brief, whileShown, form, setForm, errors, uploading, saving, pickImage, save };
}
