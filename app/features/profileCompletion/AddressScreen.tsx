import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { router } from 'expo-router';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { ContinueButton } from '@/features/auth/ContinueButton';
import { formStyles } from '@/features/auth/formStyles';
import { useAuth } from '@/session';

import { countries, states } from './choices';
import { CountryDropdown } from './CountryDropdown';
import { StepHeading } from './StepHeading';
import { stepStyles } from './stepStyles';

/** Step 1 of profile completion: where the person lives. */
export function AddressScreen() {
  const { profile } = useAuth();
  const [country, setCountry] = useState('');
  const [state, setState] = useState('');

  // A completed profile never stays here, also when it is completed further up the stack.
  useEffect(() => {
    if (profile?.profileVerified === true) router.navigate('/(app)');
  }, [profile]);

  const handleContinue = () => {
    if (!country) {
      Toast.show({ type: 'error', text1: 'Select country!', text2: 'Please select a country' });
      return;
    }
    if (!state) {
      Toast.show({ type: 'error', text1: 'Select a state!', text2: 'Please select a state' });
      return;
    }
    router.push({ pathname: '/select-estates', params: { country, state } });
  };

  return (
    <SafeAreaView style={stepStyles.page}>
      <ScrollView contentContainerStyle={stepStyles.content}>
        <StepHeading title="Enter your home address">
          <CountryDropdown
            data={countries}
            onSelect={setCountry}
            label="Country"
            placeholder="Select your contry"
          />
          <CountryDropdown
            data={states}
            onSelect={setState}
            label="State"
            placeholder="Select your state"
          />
        </StepHeading>
        <View style={formStyles.spacer} />
        <ContinueButton onPress={handleContinue} borderRadius={20} />
      </ScrollView>
    </SafeAreaView>
  );
}
