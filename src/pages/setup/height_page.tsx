import { useState } from 'react';
import { NumberPicker } from '../../libs/numberpicker';
import { ProfileKeys } from '../../utils/app_info_service';
import { Strings } from '../../utils/constants/strings';
import { useNavHomeModel } from '../../utils/providers/nav_home_context';
import { usePageStack } from '../../utils/providers/page_stack';
import { NicknamePage } from './nickname_page';
import { SetupLayout, UnitChoice } from './setup_layout';
import { finishPage, storeInt, storeText, switchHeightUnit, updateProfile, type RangeState } from './setup_steps';

/** Body height in centimetres or inches; a shell that is showing redraws with it. */
export function HeightPage({ editing }: { editing: boolean }) {
  const stack = usePageStack();
  const navModel = useNavHomeModel();
  const [range, setRange] = useState<RangeState>({ value: 160, maximum: 231, metric: true });
  const unit = (metric: boolean) => {
    if (range.metric === metric) return;
    updateProfile({ heightUnit: metric ? 'cm' : 'Inch' });
    setRange(switchHeightUnit(range, metric));
  };
  const confirm = () => {
    // The unit shown on this page (see the weight page).
    const heightUnit = range.metric ? 'cm' : 'Inch';
    updateProfile({ height: range.value, heightUnit });
    storeInt(ProfileKeys.height, range.value);
    storeText(ProfileKeys.heightUnit, heightUnit);
    navModel.sheight(range.value);
    navModel.sheightUnit(heightUnit);
    finishPage(stack, editing, () => <NicknamePage editing={false} />);
  };
  return (
    <SetupLayout heading={Strings.height} editing={editing} onConfirm={confirm}>
      <UnitChoice
        options={[
          { label: Strings.cm, selected: range.metric, onPress: () => unit(true) },
          { label: Strings.inch, selected: !range.metric, onPress: () => unit(false) },
        ]}
      />
      <NumberPicker
        minValue={1}
        maxValue={range.maximum}
        initialValue={range.value}
        onChanged={(value) => setRange((r) => ({ ...r, value }))}
        label={Strings.height}
      />
    </SetupLayout>
  );
}
