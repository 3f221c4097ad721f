import type { FontSource } from 'expo-font';
import { loadAsync } from 'expo-font';

import type { FaceId } from './faceFiles';

/** The family name each face is registered under, apart from the app's own text faces. */
export const FACE_FAMILY: Record<FaceId, string> = {
  pacifico: 'Lettering Pacifico',
  maShanZheng: 'Lettering Ma Shan Zheng',
  caveat: 'Lettering Caveat',
  kalam: 'Lettering Kalam',
  yuseiMagic: 'Lettering Yusei Magic',
  bebasNeue: 'Lettering Bebas Neue',
  permanentMarker: 'Lettering Permanent Marker',
  greatVibes: 'Lettering Great Vibes',
  notoSans: 'Lettering Noto Sans',
};

// The same files as faceFiles.ts names; Metro needs them spelled out.
const FACE_SOURCE: Record<FaceId, FontSource> = {
  pacifico: require('@expo-google-fonts/pacifico/400Regular/Pacifico_400Regular.ttf'),
  maShanZheng: require('@expo-google-fonts/ma-shan-zheng/400Regular/MaShanZheng_400Regular.ttf'),
  caveat: require('@expo-google-fonts/caveat/700Bold/Caveat_700Bold.ttf'),
  kalam: require('@expo-google-fonts/kalam/700Bold/Kalam_700Bold.ttf'),
  yuseiMagic: require('@expo-google-fonts/yusei-magic/400Regular/YuseiMagic_400Regular.ttf'),
  bebasNeue: require('@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf'),
  permanentMarker: require('@expo-google-fonts/permanent-marker/400Regular/PermanentMarker_400Regular.ttf'),
  greatVibes: require('@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf'),
  notoSans: require('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'),
};

const loading = new Map<FaceId, Promise<void>>();

/**
 * Loads a face when a style first needs it (the Chinese and Japanese ones are megabytes). A
 * failed load is forgotten, so the next use tries again.
 */
export function loadFace(face: FaceId): Promise<void> {
  let promise = loading.get(face);
  if (!promise) {
    promise = loadAsync({ [FACE_FAMILY[face]]: FACE_SOURCE[face] }).catch((error: unknown) => {
      loading.delete(face);
      throw error;
    });
    loading.set(face, promise);
  }
  return promise;
}
