import Constants from 'expo-constants';

import type { DeviceKind } from '@/platform/device';

const CATALOG_PORT = 8090;

type PageLocation = { origin?: string; protocol?: string; hostname?: string };

/**
 * The catalog service's base address, fixed at build time. Without a setting: the page's own
 * origin for the exported web app (the local service serves it); the development server's
 * host on the service's port while developing (the page then comes from Metro, not the
 * service); on a phone, the development machine that serves the bundle.
 */
export function catalogBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_CATALOG_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const page = (globalThis as { location?: PageLocation }).location;
  if (page?.origin?.startsWith('http')) {
    return __DEV__ ? `${page.protocol}//${page.hostname}:${CATALOG_PORT}` : page.origin;
  }
  const host = Constants.expoConfig?.hostUri?.split(':')[0] ?? '127.0.0.1';
  return `http://${host}:${CATALOG_PORT}`;
}

/** The pages of the app's license agreement and privacy policy, one each for every language. */
export type LegalPages = { terms: string; privacy: string };

/**
 * Set at build time with EXPO_PUBLIC_TERMS_URL and EXPO_PUBLIC_PRIVACY_URL; by default the
 * pages that the catalog service serves beside the catalog.
 */
export function legalPages(): LegalPages {
  const base = catalogBaseUrl();
  return {
    terms: process.env.EXPO_PUBLIC_TERMS_URL || `${base}/terms`,
    privacy: process.env.EXPO_PUBLIC_PRIVACY_URL || `${base}/privacy`,
  };
}

/** Where the cards for Fitora, the maker's workout tracker, lead: its store listings and policy. */
export type FitoraSettings = {
  /** Package id of the Android listing. */
  androidPackage: string;
  /** Numeric App Store id; empty until the listing has one, when the store is searched instead. */
  iosAppId: string;
  privacyUrl: string;
  /** The https page of the Android listing, for browsers, which open no store scheme. */
  webStoreUrl: string;
};

function fitoraFromBuild(): FitoraSettings {
  const androidPackage = process.env.EXPO_PUBLIC_FITORA_ANDROID_PACKAGE || 'app.fitora';
  return {
    androidPackage,
    iosAppId: process.env.EXPO_PUBLIC_FITORA_IOS_APP_ID || '',
    privacyUrl: process.env.EXPO_PUBLIC_FITORA_PRIVACY_URL || 'https://fitora.app/privacy',
    webStoreUrl:
      process.env.EXPO_PUBLIC_FITORA_WEB_STORE_URL ||
      `https://play.google.com/store/apps/details?id=${encodeURIComponent(androidPackage)}`,
  };
}

/** Fitora's settings, fixed when the app is built. */
export const fitora: FitoraSettings = fitoraFromBuild();

/** The store link that opens Fitora's page on the running platform. */
export function fitoraStoreLink(platform: DeviceKind, settings: FitoraSettings = fitora): string {
  switch (platform) {
    case 'android':
      return `market://details?id=${encodeURIComponent(settings.androidPackage)}`;
    case 'ios':
      return settings.iosAppId
        ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(settings.iosAppId)}`
        : 'itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=Fitora';
    case 'web':
      return settings.webStoreUrl;
  }
}
