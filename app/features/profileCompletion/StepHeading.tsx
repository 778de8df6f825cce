import { Text } from 'react-native';

import { fieldsEntering, formStyles } from '@/ui/forms';
import { FadeIn } from '@/ui/motion';
import { ScreenHeader } from '@/ui/ScreenHeader';

import { stepStyles } from './stepStyles';

/**
 * The top of a step that is not a form (the estate grid): the back arrow, then the title
 * entering as the forms' titles do.
 */
export function StepHeading({ title }: { title: string }) {
  return (
    <>
      <ScreenHeader style={stepStyles.back} />
      <FadeIn {...fieldsEntering}>
        <Text style={[formStyles.title, stepStyles.title]} accessibilityRole="header">
          {title}
        </Text>
      </FadeIn>
    </>
  );
}
