import { AppLauncher } from '@capacitor/app-launcher';
import { isOpenableAddress, type Opener } from './index';

/** The phone's own handlers (browser, mail app) through Capacitor's app launcher. */
export class NativeOpener implements Opener {
  async canOpen(uri: string): Promise<boolean> {
    if (!isOpenableAddress(uri)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url: uri });
    return value;
  }

  async open(uri: string): Promise<void> {
    if (!isOpenableAddress(uri)) throw new Error(`Refusing to open ${uri}`);
    const { completed } = await AppLauncher.openUrl({ url: uri });
    if (!completed) throw new Error(`Could not launch ${uri}`);
  }
}
