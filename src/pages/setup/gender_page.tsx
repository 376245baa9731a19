import { useState } from 'react';
import { TextStyleController } from '../../styles/text_style_controller';
import { AppInfoService, ProfileKeys } from '../../utils/app_info_service';
import { Settings } from '../../utils/constants/settings';
import { Strings } from '../../utils/constants/strings';
import { usePageStack } from '../../utils/providers/page_stack';
import { AgePage } from './age_page';
import { SetupLayout } from './setup_layout';
import { finishPage, storeText, updateProfile } from './setup_steps';
import { assetUrl } from '../asset_url';

/** Male or female; nothing counts as chosen until a tile is tapped on this page. */
export function GenderPage({ editing }: { editing: boolean }) {
  const stack = usePageStack();
  const [chosen, setChosen] = useState<'Male' | 'Female' | null>(null);

  const choose = (gender: 'Male' | 'Female') => {
    updateProfile({ gender });
    setChosen(gender);
  };
  const confirm = () => {
    const service = new AppInfoService();
    if (chosen === null) {
      service.createToast(Strings.select_a_gender);
      return;
    }
    storeText(ProfileKeys.sex, chosen, service);
    finishPage(stack, editing, () => <AgePage editing={false} />);
  };
  const tile = (gender: 'Male' | 'Female', picture: string, label: string) => (
    <button type="button" className="kw-gender-tile" aria-pressed={chosen === gender} onClick={() => choose(gender)}>
      <img
        className="kw-gender-picture"
        src={picture}
        alt=""
        style={{ background: (chosen === gender ? Settings.appPrimaryColor : Settings.appPrimaryBackgroundColor).toCss() }}
      />
      <span style={TextStyleController.NormalXLSize()}>{label}</span>
    </button>
  );

  return (
    <SetupLayout heading={Strings.gender} editing={editing} onConfirm={confirm}>
      <div className="kw-gender-tiles" style={{ gap: Settings.fixedTopPadding, padding: Settings.fixedAllPadding }}>
        {tile('Male', assetUrl('assets/avatar/man.png'), Strings.male)}
        {tile('Female', assetUrl('assets/avatar/woman.png'), Strings.female)}
      </div>
    </SetupLayout>
  );
}
