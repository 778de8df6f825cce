import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ContinueButton } from '@/features/auth/ContinueButton';
import { formStyles } from '@/features/auth/formStyles';
import { SelectRole } from '@/features/auth/SelectRole';
import { genders } from '@/ui/catalogues';

import { formatBirthDate } from './birthDate';
import { BirthdatePicker } from './BirthdatePicker';
import { param } from './params';
import { StepHeading } from './StepHeading';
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
        <StepHeading title="Let's know you!">
          <Text style={formStyles.label}>Date of Birth</Text>
          <BirthdatePicker date={date} setDate={setDate} />
          <Text style={formStyles.label}>Gender</Text>
          <SelectRole
            data={genders}
            value={gender}
            placeholder="Select gender"
            setValue={setGender}
            accessibilityLabel="Gender"
          />
        </StepHeading>
        <View style={formStyles.spacer} />
        <ContinueButton onPress={handleContinue} borderRadius={5} />
      </ScrollView>
    </SafeAreaView>
  );
}
