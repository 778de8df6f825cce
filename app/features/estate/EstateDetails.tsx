import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { getErrorMessage } from '@/api/errors';
import { useMarkStale } from '@/api/stale';
import { requestToJoinEstate } from '@/api/writes';
import { useAuth } from '@/session';
import { avatarUrl } from '@/ui/avatar';
import { capitalizeWords } from '@/ui/format';
import { ChevronLeftIcon } from '@/ui/icons';
import { colors, getFontFamily } from '@/ui/theme';
import { LoaderModal } from '@/ui/widgets';

type EstateParams = {
  _id?: string;
  logo?: string;
  name?: string;
  members?: string;
  description?: string;
  status?: string;
  address?: string;
};

function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** One estate, opened with its fields as route parameters, and the request to join it. */
export function EstateDetails() {
  const params = useLocalSearchParams<EstateParams>();
  const { token } = useAuth();
  const markStale = useMarkStale();
  const [busy, setBusy] = useState(false);

  const name = text(params.name);
  const logo = text(params.logo);

  const handleRequest = async () => {
    setBusy(true);
    try {
      const reply = await requestToJoinEstate(token, text(params._id));
      console.log('data received', reply);
      Toast.show({
        type: 'success',
        text1: 'Request Sent!',
        text2: 'Hoa will verify your request soon',
      });
      markStale('joinEstate');
    } catch (error) {
      console.log('Error sending request:', (error as Error)?.message);
      Toast.show({ type: 'error', text1: 'Error sending request', text2: getErrorMessage(error) });
    } finally {
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable
            onPress={() => {
              if (router.canGoBack()) router.back();
              else router.replace('/');
            }}
            accessibilityRole="button"
            accessibilityLabel="Go back"
            hitSlop={10}
          >
            <ChevronLeftIcon width={24} height={24} color="black" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Estate Details
          </Text>
          <ChevronLeftIcon width={24} height={24} color="transparent" />
        </View>

        <Image
          source={{ uri: logo || avatarUrl(name, 'random') }}
          style={styles.logo}
          accessibilityLabel={`${name} logo`}
          testID="estate-logo"
        />
        <Text style={styles.name}>{capitalizeWords(name)}</Text>

        <View style={styles.card}>
          <Text style={styles.field}>Status: {text(params.status)}</Text>
          <Text style={styles.field}>Members: {text(params.members)} </Text>
        </View>

        <Text style={styles.line}>Address: {text(params.address)}</Text>
        <Text style={styles.line}>Description: {text(params.description)}</Text>

        <Pressable onPress={handleRequest} style={styles.button} accessibilityRole="button">
          <Text style={styles.buttonText}>Send request</Text>
        </Pressable>
      </ScrollView>
      <LoaderModal loading={busy} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { padding: 20 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 24,
  },
  title: { fontSize: 18, fontWeight: '600', fontFamily: getFontFamily('Urbanist', '600') },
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
  button: {
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 15,
    alignItems: 'center',
    marginTop: 32,
  },
  buttonText: { color: colors.white, fontSize: 16, fontFamily: getFontFamily('Urbanist', '700') },
});
