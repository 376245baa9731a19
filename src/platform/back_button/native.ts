import { App } from '@capacitor/app';
import type { BackButton } from './index';

/** Android's back through Capacitor's app plugin; while we listen, the plugin leaves the decision to us. */
export class NativeBackButton implements BackButton {
  listen(listener: () => void): () => void {
    const handle = App.addListener('backButton', () => listener());
    return () => {
      void handle.then((h) => h.remove()).catch((e: unknown) => console.error('Could not stop listening to the back button:', e));
    };
  }

  exitApp(): void {
    void App.exitApp().catch((e: unknown) => console.error('Could not close the app:', e));
  }
}
