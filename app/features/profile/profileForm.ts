import type { User } from '@/api/records';
import type { PickedImage } from '@/platform/imagePicker';
import { appendImage } from '@/platform/upload';

import { emailChanged } from './profileRules';

export type ProfileFields = {
  name: string;
  email: string;
  phone: string;
  /** Landlord or Tenant for a resident who chose one, else the stored role. */
  status: string;
  address: string;
  currentPassword: string;
};

/**
 * The edit's multipart body, its parts in the order the server reads them: the picture when
 * one was picked, then the typed values. The phone goes only when there is one, except that
 * an empty field where a phone was stored goes empty, which clears it. The current password
 * goes only with a new e-mail.
 */
export async function profileForm(
  fields: ProfileFields,
  image: PickedImage | null,
  stored: User | null,
): Promise<FormData> {
  const form = new FormData();
  if (image)
    await appendImage(form, 'profileImage', image, { name: 'profile.jpg', type: 'image/jpeg' });
  form.append('name', fields.name);
  form.append('email', fields.email);
  form.append('role', fields.status.toUpperCase());
  if (fields.phone !== '' || stored?.phone) form.append('phone', fields.phone);
  form.append('address', fields.address);
  if (emailChanged(fields.email, stored?.email))
    form.append('currentPassword', fields.currentPassword);
  return form;
}
