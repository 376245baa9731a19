// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { localeTag, MyApp, pickToolkitLocale, supportedLocales } from './my_app';
import { RestartWrapper, useRestart } from './restart_wrapper';
import { AppService } from './utils/app_service';
import { InstanceController } from './utils/instance_controller';
import type { NavHomeScreenChanger } from './utils/providers/nav_home_provider';
import { useNavHomeModel } from './utils/providers/nav_home_context';

afterEach(() => {
  cleanup();
});

const seenModels: NavHomeScreenChanger[] = [];

/** A page with state of its own, deep below the root. */
function CounterPage() {
  const [count, setCount] = useState(0);
  const restart = useRestart();
  const model = useNavHomeModel();
  if (!seenModels.includes(model)) seenModels.push(model);
  const service = InstanceController.instance.get(AppService);
  return (
    <section>
      <p>count {count}</p>
      <p>service {service ? 'registered' : 'missing'}</p>
      <button onClick={() => setCount((c) => c + 1)}>more</button>
      <button onClick={restart}>restart</button>
    </section>
  );
}

describe('the restart', () => {
  it('discards every page and its state and the navigation model, but not the registry', () => {
    const service = new AppService();
    InstanceController.instance.register(AppService, service);
    render(
      <RestartWrapper>
        <MyApp home={<CounterPage />} />
      </RestartWrapper>,
    );
    fireEvent.click(screen.getByText('more'));
    fireEvent.click(screen.getByText('more'));
    expect(screen.getByText('count 2')).toBeTruthy();
    const firstModel = seenModels.at(-1);

    for (let round = 1; round <= 2; round++) {
      fireEvent.click(screen.getByText('restart'));
      expect(screen.getByText('count 0')).toBeTruthy();
      expect(seenModels).toHaveLength(round + 1);
      expect(seenModels.at(-1)).not.toBe(firstModel);
      expect(screen.getByText('service registered')).toBeTruthy();
      expect(InstanceController.instance.get(AppService)).toBe(service);
      fireEvent.click(screen.getByText('more'));
      expect(screen.getByText('count 1')).toBeTruthy();
    }
  });

  it('opens on the splash page, headed by the "Kelpwise" logo, by default', async () => {
    const logged = console.error;
    console.error = () => undefined; // no platform is installed here, so the sequence itself stays put
    try {
      render(
        <RestartWrapper>
          <MyApp />
        </RestartWrapper>,
      );
      expect(await screen.findByRole('heading', { name: 'Kelpwise' })).toBeTruthy();
    } finally {
      console.error = logged;
    }
  });

  it('refuses to restart without a wrapper above', () => {
    function Orphan() {
      const restart = useRestart();
      const [message, setMessage] = useState('go');
      const tryRestart = () => {
        try {
          restart();
        } catch (error) {
          setMessage(String(error));
        }
      };
      return <button onClick={tryRestart}>{message}</button>;
    }
    render(<Orphan />);
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByText('Error: No restart wrapper above this element.')).toBeTruthy();
  });
});

describe('the toolkit locales', () => {
  it('declares exactly en-US, en-UK and tr-TR in that order', () => {
    expect(supportedLocales.map(localeTag)).toEqual(['en-US', 'en-UK', 'tr-TR']);
  });

  it.each([
    { preferred: ['tr-TR'], picked: 'tr-TR' },
    { preferred: ['en-UK'], picked: 'en-UK' },
    { preferred: ['en-GB'], picked: 'en-US' },
    { preferred: ['tr'], picked: 'tr-TR' },
    { preferred: ['de-DE', 'tr-TR'], picked: 'tr-TR' },
    { preferred: ['de-DE'], picked: 'en-US' },
    { preferred: [], picked: 'en-US' },
  ])('picks $picked for the preferences $preferred', ({ preferred, picked }) => {
    expect(localeTag(pickToolkitLocale(preferred))).toBe(picked);
  });
});
