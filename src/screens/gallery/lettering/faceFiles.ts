// The font file behind each lettering face, as the package ships it (its licence beside it in
// the package: OFL 1.1, Permanent Marker Apache 2.0). Plain paths, so the coverage script can
// read them; `faces.ts` requires the same files for the app.
export const FACE_FILES = {
  pacifico: '@expo-google-fonts/pacifico/400Regular/Pacifico_400Regular.ttf',
  maShanZheng: '@expo-google-fonts/ma-shan-zheng/400Regular/MaShanZheng_400Regular.ttf',
  caveat: '@expo-google-fonts/caveat/700Bold/Caveat_700Bold.ttf',
  kalam: '@expo-google-fonts/kalam/700Bold/Kalam_700Bold.ttf',
  yuseiMagic: '@expo-google-fonts/yusei-magic/400Regular/YuseiMagic_400Regular.ttf',
  bebasNeue: '@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf',
  permanentMarker: '@expo-google-fonts/permanent-marker/400Regular/PermanentMarker_400Regular.ttf',
  greatVibes: '@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf',
  notoSans: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
} as const;

export type FaceId = keyof typeof FACE_FILES;
