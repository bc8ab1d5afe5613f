/*
 * Gives Capacitor the app's identity and takes the web build from dist.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zemko.games',
  appName: 'Zemko',
  webDir: 'dist',
};

export default config;
