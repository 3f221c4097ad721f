import type { ConfigContext, ExpoConfig } from 'expo/config';

// Shared with index.ts, which registers the root view under the same name.
import identity from './src/app/identity.json';

const APP_NAME = identity.name;

const CAMERA_USE = 'Linova shows the camera under the picture so you can trace it.';
const PHOTOS_USE = 'Linova lets you trace photos from your library.';
const SAVE_PHOTOS_USE =
  'Linova saves photos and time-lapse videos of your drawings to your library.';
// The file store's folder of gallery imports (FileFolder "images").
const IMPORTS_FOLDER = 'images';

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
    infoPlist: {
      NSCameraUsageDescription: CAMERA_USE,
      NSPhotoLibraryAddUsageDescription: SAVE_PHOTOS_USE,
      NSPhotoLibraryUsageDescription: PHOTOS_USE,
    },
  },
  android: {
    package: 'app.linova',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
      'expo-image-picker',
      // The picker takes no photos itself, but `cameraPermission: false` would strip the
      // camera's usage text (iOS) and block the CAMERA permission (Android) for the whole app,
      // and the draw screen needs both.
      // Linova records no sound: no microphone permission, on either platform.
      { photosPermission: PHOTOS_USE, cameraPermission: CAMERA_USE, microphonePermission: false },
    ],
    // Photos only: the app never reads videos or audio from the library.
    [
      'expo-media-library',
      { savePhotosPermission: SAVE_PHOTOS_USE, granularPermissions: ['photo'] },
    ],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
    ['./plugins/withAppName.js', { name: APP_NAME }],
    ['./plugins/withImportsOutOfBackup.js', { folder: IMPORTS_FOLDER }],
    './plugins/withTreeShakenBundles.js',
  ],
});
