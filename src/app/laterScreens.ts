// Every screen that the first screen does not show, for one chunk of their own on the web.
// One chunk, not one per screen: the web export loads code that two chunks share with the
// first screen, which would bring the draw screen's animation library back into it.
export { CatalogScreen } from '@/screens/catalog/CatalogScreen';
export { DrawScreen } from '@/screens/draw/DrawScreen';
export { GalleryScreen } from '@/screens/gallery/GalleryScreen';
export { InfoScreen } from '@/screens/info/InfoScreen';
export { SettingsScreen } from '@/screens/settings/SettingsScreen';
// The catalog's first page asked for ahead of its screen goes with it (and the catalog client).
export { askFirstPageAhead, prefetchFirstPage } from '@/screens/catalog/firstPage';
export { catalogModules, laterModules } from './warmLater';
export { recoverTimeLapses } from '@/storage/timeLapses';
