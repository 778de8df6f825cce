import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SelectRole } from '@/features/auth/SelectRole';
import { genders } from '@/ui/catalogues';

import { BackArrow } from './BackArrow';
import { formatBirthDate } from './birthDate';
import { BirthdatePicker } from './BirthdatePicker';
import { param } from './params';
import { stepStyles } from './stepStyles';

/** Step 3 of profile completion: date of birth and gender. */
export function BirthdayScreen() {
  const params = useLocalSearchParams<{ address?: string; state?: string; estateId?: string }>();
  const [date, setDate] = useState(() => new Date());
  const [gender, setGender] = useState('male');

  const handleContinue = () => {
    router.push({
      pathname: '/information',
      params: {
        estate: param(params.estateId),
        address: param(params.address),
        state: param(params.state),
        dateOfBirth: formatBirthDate(date),
        gender,
      },
    });
  };

  return (
    <SafeAreaView style={stepStyles.page}>
      <ScrollView contentContainerStyle={stepStyles.content}>
        <BackArrow />
        <Animated.View entering={FadeInDown.delay(600).duration(1000).springify()}>
          <Text style={stepStyles.title} accessibilityRole="header">
            Let&apos;s know you!
          </Text>
          <Text style={stepStyles.label}>Date of Birth</Text>
          <BirthdatePicker date={date} setDate={setDate} />
          <Text style={stepStyles.label}>Gender</Text>
          <SelectRole
            data={genders}
            value={gender}
            placeholder="Select gender"
            setValue={setGender}
            accessibilityLabel="Gender"
          />
        </Animated.View>
        <View style={stepStyles.spacer} />
        <Pressable
          onPress={handleContinue}
          style={[stepStyles.button, { borderRadius: 5 }]}
          accessibilityRole="button"
        >
          <Text style={stepStyles.buttonText}>Continue</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}
