import { useState } from 'react';
import { Text } from 'react-native';
import { router } from 'expo-router';

import { genders } from '@/ui/catalogues';
import { FormPage, formStyles, MainButton, SelectRole } from '@/ui/forms';
import { useRouteParams } from '@/ui/routeParams';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { formatBirthDate } from './birthDate';
import { BirthdatePicker } from './BirthdatePicker';
import { stepStyles } from './stepStyles';

/** Step 3 of profile completion: date of birth and gender. */
export function BirthdayScreen() {
  const params = useRouteParams({ address: '', state: '', estateId: '' });
  const [date, setDate] = useState(() => new Date());
  const [gender, setGender] = useState('male');

  const handleContinue = () => {
    router.push({
      pathname: '/information',
      params: {
        estate: params.estateId,
        address: params.address,
        state: params.state,
        dateOfBirth: formatBirthDate(date),
        gender,
      },
    });
  };

  return (
    <FormPage
      tone="white"
      entering="fields"
      header={<ScreenHeader style={stepStyles.back} />}
      title="Let's know you!"
      titleStyle={stepStyles.title}
      actions={<MainButton label="Continue" onPress={handleContinue} borderRadius={5} />}
    >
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
    </FormPage>
  );
}
