import { IonInput } from '@ionic/react';
import { useEffect, useState } from 'react';
import { AppInfoService, ProfileKeys } from '../../utils/app_info_service';
import { Settings } from '../../utils/constants/settings';
import { Strings } from '../../utils/constants/strings';
import { PageStackNav, usePageStack } from '../../utils/providers/page_stack';
import { useShellPage } from '../shell_link';
import { SetupLayout } from './setup_layout';
import { storeText, updateProfile } from './setup_steps';

function NicknameForm({ editing, closeFrame }: { editing: boolean; closeFrame: () => void }) {
  const stack = usePageStack();
  const openShell = useShellPage();
  const [text, setText] = useState('');
  const [error, setError] = useState(false);

  const confirm = (value: string) => {
    if (value === '') {
      setError(true);
      return;
    }
    const createDate = Date.now();
    updateProfile({ nickname: value, createDate });
    const service = new AppInfoService();
    storeText(ProfileKeys.nickname, value, service);
    // The first-run marker and its companions, written one after another and not awaited.
    void (async () => {
      await service.setStringPrefs(ProfileKeys.isOpened, 'yes');
      await service.setStringPrefs(ProfileKeys.nickname, value);
      await service.setIntPrefs(ProfileKeys.createdAt, createDate);
    })().catch((e: unknown) => console.error('Could not store the first-run marker:', e));
    if (editing) closeFrame();
    else void stack.replace(openShell).catch((e: unknown) => console.error('Could not open the shell:', e));
  };

  return (
    <SetupLayout heading="" editing={editing} onConfirm={() => confirm(text)} badgeBehind="#fff">
      <div className="kw-nickname-box" style={{ background: Settings.appPrimaryColor.toCss() }}>
        <IonInput
          label={Strings.enter_nickname}
          labelPlacement="floating"
          enterkeyhint="go"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm((e.currentTarget as HTMLIonInputElement).value?.toString() ?? text);
          }}
        />
        {error ? (
          <p className="kw-nickname-error" role="alert">
            {Strings.username_cant_empty}
          </p>
        ) : null}
      </div>
    </SetupLayout>
  );
}

/**
 * The nickname page is a frame of its own with its own page history, titled with the app's
 * name; after onboarding the shell opens inside it.
 */
export function NicknamePage({ editing }: { editing: boolean }) {
  const outer = usePageStack();
  useEffect(() => {
    const before = document.title;
    document.title = Strings.appname;
    return () => {
      document.title = before;
    };
  }, []);
  const closeFrame = () => {
    void outer.pop().catch((e: unknown) => console.error('Could not close the page:', e));
  };
  return (
    <div className="ion-page" lang="en-US">
      <PageStackNav root={() => <NicknameForm editing={editing} closeFrame={closeFrame} />} />
    </div>
  );
}
