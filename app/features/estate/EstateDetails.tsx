/*
 * Shows one estate from the values that came with the route and lets the person ask to join it.
 * Nothing is fetched for display: the parameters fill the logo, name, card and text lines, while
 * `_id` is sent rather than shown. Pressing the button hands the session token and that `_id` to
 * the join request through the shared write helper, whose busy flag drives the loader over the
 * page.
 */
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWrite } from '@/api/useWrite';
import { requestToJoinEstate } from '@/api/writes';
import { useAuth } from '@/session';
import { avatarUrl } from '@/ui/avatar';
import { capitalizeWords } from '@/ui/format';
import { MainButton } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

/** The estate's fields as its caller passes them; one not passed shows as nothing. */
const noEstate = {
  _id: '',
  logo: '',
  name: '',
  members: '',
  description: '',
  status: '',
  address: '',
};

/** One estate, opened with its fields as route parameters, and the request to join it. */
export function EstateDetails() {
  // An empty logo is falsy, so the image below falls back to an avatar URL made from the name.
  const estate = useRouteParams(noEstate);
  const { token } = useAuth();
  const { busy, run } = useWrite();

  // Never disabled: after a success the person may send the same request again.
  const handleRequest = async () => {
    // The result is not read: the page stays where it is after success and after failure, and the
    // toasts named here are the outcome handling this screen adds.
    await run(
      async () => {
        // Awaited inside the callback so that a refused request rejects the promise `run` holds;
        // without the await that promise would settle before the request did.
        const reply = await requestToJoinEstate(token, estate._id);
        console.log('data received', reply);
      },
      {
        log: 'Error sending request:',
        failure: { toast: 'Error sending request' },
        success: { toast: 'Request Sent!', text: 'Hoa will verify your request soon' },
        stale: 'joinEstate',
      },
    );
  };

  // The loader stands beside the scroll view, not inside it, so it does not move with the content.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <ScreenHeader title="Estate Details" back="chevron" fallback="/" />

        <Image
          source={{ uri: estate.logo || avatarUrl(estate.name, 'random') }}
          style={styles.logo}
          accessibilityLabel={`${estate.name} logo`}
          testID="estate-logo"
        />
        <Text style={styles.name}>{capitalizeWords(estate.name)}</Text>

        <View style={styles.card}>
          <Text style={styles.field}>Status: {estate.status}</Text>
          <Text style={styles.field}>Members: {estate.members} </Text>
        </View>

        <Text style={styles.line}>Address: {estate.address}</Text>
        <Text style={styles.line}>Description: {estate.description}</Text>

        <MainButton label="Send request" bold onPress={handleRequest} style={styles.button} />
      </ScrollView>
      <LoaderModal loading={busy} />
    </SafeAreaView>
  );
}

/**
 * The logo's radius of 60 is half its 120 by 120 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: 20 },
  logo: { width: 120, height: 120, borderRadius: 60, alignSelf: 'center' },
  name: {
    fontSize: 18,
    fontWeight: '600',
    fontFamily: getFontFamily('Urbanist', '600'),
    textAlign: 'center',
    marginTop: 12,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: 16,
    marginTop: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  field: { fontSize: 14, fontFamily: getFontFamily(), color: colors.dark },
  line: { fontSize: 14, fontFamily: getFontFamily(), color: colors.dark, marginTop: 16 },
  button: { marginTop: 32 },
});
