/** The device's raw locale identifier ("de_DE", "de-DE", "zh-Hans_CN"), or "" when unknown. */
export type DeviceLocale = { getLocaleIdentifier: () => string };
