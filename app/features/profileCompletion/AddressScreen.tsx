import { useEffect, useState } from 'react';
import { router } from 'expo-router';
import Toast from 'react-native-toast-message';

import { useAuth } from '@/session';
import { FormPage, MainButton } from '@/ui/forms';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { countries, states } from './choices';
import { CountryDropdown } from './CountryDropdown';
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
    <FormPage
      tone="white"
      entering="fields"
      header={<ScreenHeader style={stepStyles.back} />}
      title="Enter your home address"
      titleStyle={stepStyles.title}
      actions={<MainButton label="Continue" onPress={handleContinue} borderRadius={20} />}
    >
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
    </FormPage>
  );
}
