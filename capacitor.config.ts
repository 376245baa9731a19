import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelpwise.diary',
  appName: 'Kelpwise',
  webDir: 'dist',
};

export default config;
