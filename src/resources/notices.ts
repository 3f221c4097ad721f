import type { LangCode } from './texts';
import { tableFor } from './texts';

// Short notices the screens show in their own words, beside the fixed text tables.

const english = {
  camera_unavailable:
    'No camera picture. Allow Linova to use the camera, then open this screen again.',
  lines_failed: 'This picture can’t be turned into lines, so it is shown as it is.',
};

export type NoticeKey = keyof typeof english;
export type NoticeTable = Record<NoticeKey, string>;

export const noticeTexts: Record<LangCode, NoticeTable> = {
  en: english,
  de: {
    camera_unavailable:
      'Kein Kamerabild. Erlaube Linova, die Kamera zu nutzen, und öffne diese Ansicht dann erneut.',
    lines_failed:
      'Dieses Bild lässt sich nicht in Linien umwandeln; es wird so gezeigt, wie es ist.',
  },
  es: {
    camera_unavailable:
      'No hay imagen de la cámara. Permite que Linova use la cámara y vuelve a abrir esta pantalla.',
    lines_failed: 'Esta imagen no se puede convertir en líneas, así que se muestra tal cual.',
  },
  fr: {
    camera_unavailable:
      'Aucune image de la caméra. Autorisez Linova à utiliser la caméra, puis rouvrez cet écran.',
    lines_failed:
      'Cette image ne peut pas être convertie en traits ; elle est affichée telle quelle.',
  },
  zh: {
    camera_unavailable: '没有相机画面。请允许 Linova 使用相机，然后重新打开此页面。',
    lines_failed: '这张图片无法转换为线条，因此按原样显示。',
  },
  ja: {
    camera_unavailable:
      'カメラの映像がありません。Linova にカメラの使用を許可してから、この画面をもう一度開いてください。',
    lines_failed: 'この画像は線に変換できないため、そのまま表示しています。',
  },
  ru: {
    camera_unavailable:
      'Нет изображения с камеры. Разрешите Linova пользоваться камерой и снова откройте этот экран.',
    lines_failed: 'Это изображение не удаётся превратить в линии, поэтому оно показано как есть.',
  },
  pt: {
    camera_unavailable:
      'Sem imagem da câmera. Permita que o Linova use a câmera e abra esta tela novamente.',
    lines_failed:
      'Não é possível transformar esta imagem em linhas, por isso ela é mostrada como está.',
  },
  hi: {
    camera_unavailable:
      'कैमरे की तस्वीर नहीं है। Linova को कैमरा इस्तेमाल करने की अनुमति दें, फिर यह स्क्रीन दोबारा खोलें।',
    lines_failed: 'इस चित्र को रेखाओं में नहीं बदला जा सकता, इसलिए इसे जैसा है वैसा दिखाया गया है।',
  },
};

export function notice(langCode: string, key: NoticeKey): string {
  return tableFor(noticeTexts, langCode)[key];
}
