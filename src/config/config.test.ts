import Constants from 'expo-constants';

import type * as ConfigModule from './config';
import { catalogBaseUrl, legalPages } from './config';

const scope = globalThis as { location?: unknown; __DEV__?: boolean };

afterEach(() => {
  delete process.env.EXPO_PUBLIC_CATALOG_URL;
  delete process.env.EXPO_PUBLIC_TERMS_URL;
  delete process.env.EXPO_PUBLIC_PRIVACY_URL;
  delete process.env.EXPO_PUBLIC_FITORA_ANDROID_PACKAGE;
  delete scope.location;
  scope.__DEV__ = true;
});

test('the build-time setting wins, without a trailing slash', () => {
  process.env.EXPO_PUBLIC_CATALOG_URL = 'https://catalog.example/api/';
  scope.location = { origin: 'http://127.0.0.1:8090', protocol: 'http:', hostname: '127.0.0.1' };
  expect(catalogBaseUrl()).toBe('https://catalog.example/api');
});

test.each([
  [false, 'http://192.168.1.5:8090'],
  [true, 'http://192.168.1.5:8090'],
])('a web page served by the service (dev %p) talks to it', (dev, expected) => {
  scope.__DEV__ = dev;
  scope.location = {
    origin: 'http://192.168.1.5:8090',
    protocol: 'http:',
    hostname: '192.168.1.5',
  };
  expect(catalogBaseUrl()).toBe(expected);
});

test('an exported web app on another origin uses that origin; the dev server page uses the service port', () => {
  scope.location = { origin: 'http://localhost:8081', protocol: 'http:', hostname: 'localhost' };
  scope.__DEV__ = false;
  expect(catalogBaseUrl()).toBe('http://localhost:8081');
  scope.__DEV__ = true;
  expect(catalogBaseUrl()).toBe('http://localhost:8090');
});

test('a phone in development reaches the machine that serves the bundle', () => {
  const config = Constants.expoConfig as { hostUri?: string } | null;
  expect(config).not.toBeNull();
  const before = config!.hostUri;
  config!.hostUri = '10.0.0.7:8081';
  try {
    expect(catalogBaseUrl()).toBe('http://10.0.0.7:8090');
  } finally {
    config!.hostUri = before;
  }
});

test("the legal pages are the catalog service's own unless set at build time", () => {
  process.env.EXPO_PUBLIC_CATALOG_URL = 'https://catalog.example';
  expect(legalPages()).toEqual({
    terms: 'https://catalog.example/terms',
    privacy: 'https://catalog.example/privacy',
  });
  process.env.EXPO_PUBLIC_TERMS_URL = 'https://linova.example/licence';
  process.env.EXPO_PUBLIC_PRIVACY_URL = 'https://linova.example/privacy';
  expect(legalPages()).toEqual({
    terms: 'https://linova.example/licence',
    privacy: 'https://linova.example/privacy',
  });
});

test("Fitora's web store page follows the Android package set at build time", () => {
  process.env.EXPO_PUBLIC_FITORA_ANDROID_PACKAGE = 'com.maker.fitora';
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { fitora, fitoraStoreLink } = require('./config') as typeof ConfigModule;
    expect(fitoraStoreLink('android')).toBe('market://details?id=com.maker.fitora');
    expect(fitora.webStoreUrl).toBe(
      'https://play.google.com/store/apps/details?id=com.maker.fitora',
    );
  });
});
