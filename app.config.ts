import type { ConfigContext, ExpoConfig } from 'expo/config';

// Shared with index.ts, which registers the root view under the same name.
import identity from './src/app/identity.json';

const APP_NAME = identity.name;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: identity.displayName,
  slug: 'linova',
  scheme: 'linova',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.linova',
  },
  android: {
    package: 'app.linova',
    adaptiveIcon: {
      backgroundColor: '#008df5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: identity.displayName,
  },
  plugins: [
    'expo-font',
    'expo-image',
    'expo-localization',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    ['./plugins/withAppName.js', { name: APP_NAME }],
  ],
});
