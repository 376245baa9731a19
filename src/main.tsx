import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { MyApp } from './my_app';
import { RestartWrapper } from './restart_wrapper';

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element.');
  createRoot(element).render(
    <StrictMode>
      <RestartWrapper>
        <MyApp />
      </RestartWrapper>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error(error);
});
