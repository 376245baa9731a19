import { useState } from 'react';
import { NumberPicker } from '../../libs/numberpicker';
import { ProfileKeys } from '../../utils/app_info_service';
import { Strings } from '../../utils/constants/strings';
import { usePageStack } from '../../utils/providers/page_stack';
import { SetupLayout } from './setup_layout';
import { ageFor, finishPage, storeInt, updateProfile } from './setup_steps';
import { WeightPage } from './weight_page';

export const FIRST_YEAR = 1920;
export const LAST_YEAR = 2002;

/** The year of birth, stored as an age. */
export function AgePage({ editing }: { editing: boolean }) {
  const stack = usePageStack();
  const [year, setYear] = useState(2000);
  const confirm = () => {
    const age = ageFor(year);
    updateProfile({ age });
    storeInt(ProfileKeys.age, age);
    finishPage(stack, editing, () => <WeightPage editing={false} />);
  };
  return (
    <SetupLayout heading={Strings.year_of_birth} editing={editing} onConfirm={confirm}>
      <NumberPicker minValue={FIRST_YEAR} maxValue={LAST_YEAR} initialValue={year} onChanged={setYear} label={Strings.year_of_birth} />
    </SetupLayout>
  );
}
