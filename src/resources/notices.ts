import type { LangCode } from './texts';
import { tableFor } from './texts';

// Short notices the screens show in their own words, beside the fixed text tables.

const english = {
  camera_unavailable:
    'No camera picture. Allow Linova to use the camera, then open this screen again.',
};

export type NoticeKey = keyof typeof english;
export type NoticeTable = Record<NoticeKey, string>;

export const noticeTexts: Record<LangCode, NoticeTable> = {
  en: english,
  de: {
    camera_unavailable:
      'Kein Kamerabild. Erlaube Linova, die Kamera zu nutzen, und öffne diese Ansicht dann erneut.',
  },
  es: {
    camera_unavailable:
      'No hay imagen de la cámara. Permite que Linova use la cámara y vuelve a abrir esta pantalla.',
  },
  fr: {
    camera_unavailable:
      'Aucune image de la caméra. Autorisez Linova à utiliser la caméra, puis rouvrez cet écran.',
  },
  zh: {
    camera_unavailable: '没有相机画面。请允许 Linova 使用相机，然后重新打开此页面。',
  },
  ja: {
    camera_unavailable:
      'カメラの映像がありません。Linova にカメラの使用を許可してから、この画面をもう一度開いてください。',
  },
  ru: {
    camera_unavailable:
      'Нет изображения с камеры. Разрешите Linova пользоваться камерой и снова откройте этот экран.',
  },
  pt: {
    camera_unavailable:
      'Sem imagem da câmera. Permita que o Linova use a câmera e abra esta tela novamente.',
  },
  hi: {
    camera_unavailable:
      'कैमरे की तस्वीर नहीं है। Linova को कैमरा इस्तेमाल करने की अनुमति दें, फिर यह स्क्रीन दोबारा खोलें।',
  },
};

export function notice(langCode: string, key: NoticeKey): string {
  return tableFor(noticeTexts, langCode)[key];
}
