import { useState } from 'react';
import { NumberPicker } from '../../libs/numberpicker';
import { ProfileKeys } from '../../utils/app_info_service';
import { Strings } from '../../utils/constants/strings';
import { usePageStack } from '../../utils/providers/page_stack';
import { HeightPage } from './height_page';
import { SetupLayout, UnitChoice } from './setup_layout';
import { finishPage, storeInt, storeText, switchWeightUnit, updateProfile, type RangeState } from './setup_steps';

/** Body weight in kilograms or pounds. */
export function WeightPage({ editing }: { editing: boolean }) {
  const stack = usePageStack();
  const [range, setRange] = useState<RangeState>({ value: 70, maximum: 150, metric: true });
  const unit = (metric: boolean) => {
    if (range.metric === metric) return;
    updateProfile({ weightUnit: metric ? 'kg' : 'lbs' });
    setRange(switchWeightUnit(range, metric));
  };
  const confirm = () => {
    // The unit shown on this page, not one left in the profile from before: an edit that
    // opens on kilograms must not store the number as pounds.
    const weightUnit = range.metric ? 'kg' : 'lbs';
    updateProfile({ weight: range.value, weightUnit });
    storeInt(ProfileKeys.weight, range.value);
    storeText(ProfileKeys.weightUnit, weightUnit);
    finishPage(stack, editing, () => <HeightPage editing={false} />);
  };
  return (
    <SetupLayout heading={Strings.weight} editing={editing} onConfirm={confirm}>
      <UnitChoice
        options={[
          { label: Strings.kg, selected: range.metric, onPress: () => unit(true) },
          { label: Strings.lbs, selected: !range.metric, onPress: () => unit(false) },
        ]}
      />
      <NumberPicker
        minValue={1}
        maxValue={range.maximum}
        initialValue={range.value}
        onChanged={(value) => setRange((r) => ({ ...r, value }))}
        label={Strings.weight}
      />
    </SetupLayout>
  );
}
