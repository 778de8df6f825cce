import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { postAnnouncement } from '@/api/books';
import { maxAnnouncementLength } from '@/api/limits';
import { useWrite } from '@/api/useWrite';
import { pickSquareImage, type PickedImage } from '@/platform/imagePicker';
import { appendImage } from '@/platform/upload';
import { useAuth } from '@/session';
import {
  AttachButton,
  FormPage,
  LengthCounter,
  MainButton,
  TextField,
  formStyles,
  tooLong,
} from '@/ui/forms';
import { goBack } from '@/ui/goBack';
import { ScreenHeader } from '@/ui/ScreenHeader';

/**
 * Posts an announcement to the whole estate: a title, the text and, if wanted, a picture.
 * Every resident gets it as a notification and a mail, and sees it on the home.
 */
export function PostAnnouncement() {
  const { token } = useAuth();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [picture, setPicture] = useState<PickedImage | null>(null);
  const [errors, setErrors] = useState<{ title?: string; text?: string }>({});
  const { busy, run } = useWrite();

  const choose = async () => {
    const picked = await pickSquareImage();
    if (picked.status === 'picked') setPicture(picked.image);
  };

  const post = async () => {
    const found = {
      title: title.trim() === '' ? 'Give it a title' : undefined,
      text:
        text.trim() === ''
          ? 'Write what residents should know'
          : (tooLong('An announcement', text, maxAnnouncementLength) ?? undefined),
    };
    setErrors(found);
    if (found.title || found.text) return;
    const form = new FormData();
    form.append('title', title.trim());
    form.append('text', text);
    if (picture) await appendImage(form, 'picture', picture, { name: 'announcement.jpg' });
    const result = await run(() => postAnnouncement(token, form), {
      log: 'Error posting an announcement',
      failure: { toast: 'Not posted', position: 'bottom' },
      success: { toast: 'Announcement posted', text: title.trim() },
      stale: 'postAnnouncement',
    });
    // Opened by its address, the form has no list beneath it: the list is where it returns.
    if (result.ok) goBack('/announcements');
  };

  return (
    <FormPage
      header={<ScreenHeader title="Post announcement" fallback="/announcements" />}
      entering="none"
      tone="white"
      actions={
        <MainButton label="Post" busy={busy} busyLabel="Posting..." onPress={() => void post()} />
      }
    >
      <TextField
        label="Title"
        value={title}
        onChangeText={setTitle}
        placeholder="e.g. Water off on Saturday"
        accessibilityLabel="Title"
        error={errors.title}
      />
      <TextField
        label="Text"
        value={text}
        onChangeText={setText}
        placeholder="What residents should know"
        accessibilityLabel="Text"
        multiline
        error={errors.text}
      />
      <LengthCounter text={text} limit={maxAnnouncementLength} testID="announcement-length" />
      <Text style={formStyles.label}>Picture (optional)</Text>
      <AttachButton
        icon="image"
        label={picture ? 'Choose another' : 'Add a picture'}
        accessibilityLabel={picture ? 'Choose another picture' : 'Add a picture'}
        onPress={() => void choose()}
      />
      {picture ? (
        <Image
          source={{ uri: picture.uri }}
          style={styles.preview}
          accessibilityLabel="The chosen picture"
        />
      ) : null}
    </FormPage>
  );
}

const styles = StyleSheet.create({
  preview: { width: 120, height: 120, borderRadius: 10, marginTop: 10 },
});
