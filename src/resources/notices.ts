import type { LangCode } from './texts';

// Short notices the screens show in their own words, beside the fixed text tables.

const english = {
  camera_unavailable:
    'No camera picture. Allow Linova to use the camera, then open this screen again.',
  photo_not_kept_full: "Linova could not keep this photo: the device's storage is full.",
  photo_not_kept: 'Linova could not keep this photo.',
  timelapse_not_started: 'The recording could not start.',
  timelapse_stopped_full:
    "Recording stopped: the device's storage is full. What was recorded is kept.",
  timelapse_stopped: 'Recording stopped because of an error. What was recorded is kept.',
  lines_failed: 'This picture can’t be turned into lines, so it is shown as it is.',
  camera_insecure_page:
    'No camera on this page: browsers give the camera only to secure (https) pages. Open Linova over https, or use the app.',
  paper_lost: 'Paper out of sight: the picture holds still until the sheet is back in view.',
  no_sheet_found:
    'No sheet of paper in view: nothing was moved. Put the whole sheet in the picture and try again.',
  import_not_picture: 'This file is not a picture Linova can open.',
  import_too_large: 'This picture is too large to trace.',
  import_too_narrow: 'This picture is too long and narrow to trace.',
  score_traced: 'You traced {percent} % of the lines',
  score_lines: 'Traced and missed lines',
  score_tile: '{percent} %',
  score_no_paper: 'This photo could not be compared: no paper was found in it.',
  score_too_dark: 'This photo could not be compared: it is too dark.',
  score_out_of_frame: 'This photo could not be compared: the picture lies outside it.',
};

export type NoticeKey = keyof typeof english;
export type NoticeTable = Record<NoticeKey, string>;

export const noticeTexts: Record<LangCode, NoticeTable> = {
  en: english,
  de: {
    camera_unavailable:
      'Kein Kamerabild. Erlaube Linova, die Kamera zu nutzen, und öffne diese Ansicht dann erneut.',
    photo_not_kept_full: 'Linova konnte dieses Foto nicht speichern: Der Gerätespeicher ist voll.',
    photo_not_kept: 'Linova konnte dieses Foto nicht speichern.',
    timelapse_not_started: 'Die Aufnahme konnte nicht starten.',
    timelapse_stopped_full:
      'Aufnahme beendet: Der Gerätespeicher ist voll. Das bisher Aufgenommene bleibt erhalten.',
    timelapse_stopped:
      'Aufnahme wegen eines Fehlers beendet. Das bisher Aufgenommene bleibt erhalten.',
    lines_failed:
      'Dieses Bild lässt sich nicht in Linien umwandeln; es wird so gezeigt, wie es ist.',
    camera_insecure_page:
      'Keine Kamera auf dieser Seite: Browser geben die Kamera nur sicheren (https-)Seiten frei. Öffne Linova über https oder nutze die App.',
    paper_lost: 'Papier nicht im Bild: Das Bild bleibt stehen, bis das Blatt wieder zu sehen ist.',
    no_sheet_found:
      'Kein Blatt Papier zu sehen: Nichts wurde verschoben. Bring das ganze Blatt ins Bild und versuche es noch einmal.',
    import_not_picture: 'Diese Datei ist kein Bild, das Linova öffnen kann.',
    import_too_large: 'Dieses Bild ist zu groß zum Nachzeichnen.',
    import_too_narrow: 'Dieses Bild ist zu lang und schmal zum Nachzeichnen.',

    score_traced: 'Du hast {percent} % der Linien nachgezeichnet',
    score_lines: 'Getroffene und verpasste Linien',
    score_tile: '{percent} %',
    score_no_paper: 'Dieses Foto ließ sich nicht vergleichen: Es ist kein Papier darauf zu sehen.',
    score_too_dark: 'Dieses Foto ließ sich nicht vergleichen: Es ist zu dunkel.',
    score_out_of_frame: 'Dieses Foto ließ sich nicht vergleichen: Das Bild liegt außerhalb davon.',
  },
  es: {
    camera_unavailable:
      'No hay imagen de la cámara. Permite que Linova use la cámara y vuelve a abrir esta pantalla.',
    photo_not_kept_full:
      'Linova no pudo guardar esta foto: el almacenamiento del dispositivo está lleno.',
    photo_not_kept: 'Linova no pudo guardar esta foto.',
    timelapse_not_started: 'La grabación no pudo empezar.',
    timelapse_stopped_full:
      'Grabación detenida: el almacenamiento del dispositivo está lleno. Lo grabado se conserva.',
    timelapse_stopped: 'Grabación detenida por un error. Lo grabado se conserva.',
    lines_failed: 'Esta imagen no se puede convertir en líneas, así que se muestra tal cual.',
    camera_insecure_page:
      'No hay cámara en esta página: los navegadores solo dan la cámara a páginas seguras (https). Abre Linova por https o usa la app.',
    paper_lost: 'No se ve el papel: la imagen se queda quieta hasta que la hoja vuelva a verse.',
    no_sheet_found:
      'No se ve ninguna hoja: no se ha movido nada. Encuadra la hoja entera y vuelve a intentarlo.',
    import_not_picture: 'Este archivo no es una imagen que Linova pueda abrir.',
    import_too_large: 'Esta imagen es demasiado grande para calcarla.',
    import_too_narrow: 'Esta imagen es demasiado larga y estrecha para calcarla.',

    score_traced: 'Has calcado el {percent} % de las líneas',
    score_lines: 'Líneas calcadas y omitidas',
    score_tile: '{percent} %',
    score_no_paper: 'No se pudo comparar esta foto: no se encontró papel en ella.',
    score_too_dark: 'No se pudo comparar esta foto: está demasiado oscura.',
    score_out_of_frame: 'No se pudo comparar esta foto: la imagen queda fuera de ella.',
  },
  fr: {
    camera_unavailable:
      'Aucune image de la caméra. Autorisez Linova à utiliser la caméra, puis rouvrez cet écran.',
    photo_not_kept_full:
      'Linova n’a pas pu conserver cette photo : le stockage de l’appareil est plein.',
    photo_not_kept: 'Linova n’a pas pu conserver cette photo.',
    timelapse_not_started: 'L’enregistrement n’a pas pu démarrer.',
    timelapse_stopped_full:
      'Enregistrement arrêté : le stockage de l’appareil est plein. Ce qui a été enregistré est conservé.',
    timelapse_stopped:
      'Enregistrement arrêté à cause d’une erreur. Ce qui a été enregistré est conservé.',
    lines_failed:
      'Cette image ne peut pas être convertie en traits ; elle est affichée telle quelle.',
    camera_insecure_page:
      "Pas de caméra sur cette page : les navigateurs ne donnent la caméra qu'aux pages sécurisées (https). Ouvrez Linova en https ou utilisez l'application.",
    paper_lost: 'Papier hors de vue : l’image reste en place jusqu’au retour de la feuille.',
    no_sheet_found:
      'Aucune feuille en vue : rien n’a bougé. Cadrez la feuille entière et réessayez.',
    import_not_picture: 'Ce fichier n’est pas une image que Linova peut ouvrir.',
    import_too_large: 'Cette image est trop grande pour être décalquée.',
    import_too_narrow: 'Cette image est trop longue et étroite pour être décalquée.',

    score_traced: 'Tu as tracé {percent} % des lignes',
    score_lines: 'Lignes tracées et manquées',
    score_tile: '{percent} %',
    score_no_paper: 'Impossible de comparer cette photo : aucune feuille n’y a été trouvée.',
    score_too_dark: 'Impossible de comparer cette photo : elle est trop sombre.',
    score_out_of_frame: 'Impossible de comparer cette photo : l’image est en dehors du cadre.',
  },
  zh: {
    camera_unavailable: '没有相机画面。请允许 Linova 使用相机，然后重新打开此页面。',
    photo_not_kept_full: 'Linova 无法保存这张照片：设备存储空间已满。',
    photo_not_kept: 'Linova 无法保存这张照片。',
    timelapse_not_started: '无法开始录制。',
    timelapse_stopped_full: '录制已停止：设备存储空间已满。已录制的内容会保留。',
    timelapse_stopped: '录制因出错而停止。已录制的内容会保留。',
    lines_failed: '这张图片无法转换为线条，因此按原样显示。',
    camera_insecure_page:
      '此页面无法使用相机：浏览器只允许安全（https）页面使用相机。请通过 https 打开 Linova，或使用应用。',
    paper_lost: '看不到纸张：图片保持不动，直到纸张回到画面中。',
    no_sheet_found: '画面中没有纸张：什么都没有移动。请让整张纸出现在画面中，然后再试一次。',
    import_not_picture: '此文件不是 Linova 能打开的图片。',
    import_too_large: '这张图片太大，无法用于描摹。',
    import_too_narrow: '这张图片太细长，无法用于描摹。',

    score_traced: '你描出了 {percent}% 的线条',
    score_lines: '已描和漏描的线条',
    score_tile: '{percent}%',
    score_no_paper: '无法比较这张照片：照片中没有找到纸张。',
    score_too_dark: '无法比较这张照片：照片太暗。',
    score_out_of_frame: '无法比较这张照片：图片不在照片范围内。',
  },
  ja: {
    camera_unavailable:
      'カメラの映像がありません。Linova にカメラの使用を許可してから、この画面をもう一度開いてください。',
    photo_not_kept_full:
      'Linova はこの写真を保存できませんでした。端末のストレージがいっぱいです。',
    photo_not_kept: 'Linova はこの写真を保存できませんでした。',
    timelapse_not_started: '録画を開始できませんでした。',
    timelapse_stopped_full:
      '録画が止まりました：端末のストレージがいっぱいです。録画した分は残ります。',
    timelapse_stopped: 'エラーのため録画が止まりました。録画した分は残ります。',
    lines_failed: 'この画像は線に変換できないため、そのまま表示しています。',
    camera_insecure_page:
      'このページではカメラを使えません。ブラウザは安全な（https の）ページにしかカメラを許可しません。Linova を https で開くか、アプリを使ってください。',
    paper_lost: '用紙が見えません。用紙が再び映るまで、画像はその場にとどまります。',
    no_sheet_found:
      '用紙が見つかりません。何も動かしていません。用紙全体を画面に入れて、もう一度お試しください。',
    import_not_picture: 'このファイルは Linova で開ける画像ではありません。',
    import_too_large: 'この画像は大きすぎるため、なぞり描きに使えません。',
    import_too_narrow: 'この画像は細長すぎるため、なぞり描きに使えません。',

    score_traced: '線の {percent}% をなぞりました',
    score_lines: 'なぞった線と抜けた線',
    score_tile: '{percent}%',
    score_no_paper: 'この写真は比べられません：紙が写っていません。',
    score_too_dark: 'この写真は比べられません：暗すぎます。',
    score_out_of_frame: 'この写真は比べられません：絵が写真の外にあります。',
  },
  ru: {
    camera_unavailable:
      'Нет изображения с камеры. Разрешите Linova пользоваться камерой и снова откройте этот экран.',
    photo_not_kept_full: 'Не удалось сохранить это фото в Linova: память устройства заполнена.',
    photo_not_kept: 'Не удалось сохранить это фото в Linova.',
    timelapse_not_started: 'Не удалось начать запись.',
    timelapse_stopped_full:
      'Запись остановлена: память устройства заполнена. Записанное сохранено.',
    timelapse_stopped: 'Запись остановлена из-за ошибки. Записанное сохранено.',
    lines_failed: 'Это изображение не удаётся превратить в линии, поэтому оно показано как есть.',
    camera_insecure_page:
      'На этой странице нет камеры: браузеры дают камеру только защищённым (https) страницам. Откройте Linova по https или воспользуйтесь приложением.',
    paper_lost: 'Бумага не видна: картинка стоит на месте, пока лист снова не появится в кадре.',
    no_sheet_found:
      'Лист бумаги не найден: ничего не сдвинуто. Поместите весь лист в кадр и попробуйте ещё раз.',
    import_not_picture: 'Этот файл не является изображением, которое может открыть Linova.',
    import_too_large: 'Это изображение слишком большое, чтобы его обводить.',
    import_too_narrow: 'Это изображение слишком длинное и узкое, чтобы его обводить.',

    score_traced: 'Вы обвели {percent} % линий',
    score_lines: 'Обведённые и пропущенные линии',
    score_tile: '{percent} %',
    score_no_paper: 'Это фото не удалось сравнить: на нём не найден лист бумаги.',
    score_too_dark: 'Это фото не удалось сравнить: оно слишком тёмное.',
    score_out_of_frame: 'Это фото не удалось сравнить: картинка лежит за его пределами.',
  },
  pt: {
    camera_unavailable:
      'Sem imagem da câmera. Permita que o Linova use a câmera e abra esta tela novamente.',
    photo_not_kept_full:
      'O Linova não conseguiu salvar esta foto: o armazenamento do dispositivo está cheio.',
    photo_not_kept: 'O Linova não conseguiu salvar esta foto.',
    timelapse_not_started: 'Não foi possível iniciar a gravação.',
    timelapse_stopped_full:
      'Gravação interrompida: o armazenamento do dispositivo está cheio. O que foi gravado fica guardado.',
    timelapse_stopped: 'Gravação interrompida por um erro. O que foi gravado fica guardado.',
    lines_failed:
      'Não é possível transformar esta imagem em linhas, por isso ela é mostrada como está.',
    camera_insecure_page:
      'Sem câmera nesta página: os navegadores só liberam a câmera para páginas seguras (https). Abra o Linova por https ou use o app.',
    paper_lost: 'Papel fora de vista: a imagem fica parada até a folha voltar a aparecer.',
    no_sheet_found:
      'Nenhuma folha à vista: nada foi movido. Enquadre a folha inteira e tente de novo.',
    import_not_picture: 'Este arquivo não é uma imagem que o Linova consiga abrir.',
    import_too_large: 'Esta imagem é grande demais para decalcar.',
    import_too_narrow: 'Esta imagem é comprida e estreita demais para decalcar.',

    score_traced: 'Você traçou {percent} % das linhas',
    score_lines: 'Linhas traçadas e perdidas',
    score_tile: '{percent} %',
    score_no_paper: 'Não foi possível comparar esta foto: nenhum papel foi encontrado nela.',
    score_too_dark: 'Não foi possível comparar esta foto: está escura demais.',
    score_out_of_frame: 'Não foi possível comparar esta foto: a imagem fica fora dela.',
  },
  hi: {
    camera_unavailable:
      'कैमरे की तस्वीर नहीं है। Linova को कैमरा इस्तेमाल करने की अनुमति दें, फिर यह स्क्रीन दोबारा खोलें।',
    photo_not_kept_full: 'Linova यह फ़ोटो सहेज नहीं सका: डिवाइस का स्टोरेज भरा हुआ है।',
    photo_not_kept: 'Linova यह फ़ोटो सहेज नहीं सका।',
    timelapse_not_started: 'रिकॉर्डिंग शुरू नहीं हो सकी।',
    timelapse_stopped_full: 'रिकॉर्डिंग रुक गई: डिवाइस की स्टोरेज भर गई है। जो रिकॉर्ड हुआ, वह रखा गया है।',
    timelapse_stopped: 'एक गड़बड़ी के कारण रिकॉर्डिंग रुक गई। जो रिकॉर्ड हुआ, वह रखा गया है।',
    lines_failed: 'इस चित्र को रेखाओं में नहीं बदला जा सकता, इसलिए इसे जैसा है वैसा दिखाया गया है।',
    camera_insecure_page:
      'इस पेज पर कैमरा नहीं है: ब्राउज़र सिर्फ़ सुरक्षित (https) पेजों को कैमरा देते हैं। Linova को https पर खोलें या ऐप इस्तेमाल करें।',
    paper_lost: 'कागज़ दिख नहीं रहा: शीट फिर से दिखने तक तस्वीर वहीं रुकी रहेगी।',
    no_sheet_found: 'कोई कागज़ नहीं दिखा: कुछ भी नहीं हिला। पूरी शीट को तस्वीर में लाएँ और फिर से कोशिश करें।',
    import_not_picture: 'यह फ़ाइल ऐसी तस्वीर नहीं है जिसे Linova खोल सके।',
    import_too_large: 'यह तस्वीर ट्रेस करने के लिए बहुत बड़ी है।',
    import_too_narrow: 'यह तस्वीर ट्रेस करने के लिए बहुत लंबी और पतली है।',

    score_traced: 'आपने {percent} % रेखाएँ ट्रेस कीं',
    score_lines: 'ट्रेस की गई और छूटी रेखाएँ',
    score_tile: '{percent} %',
    score_no_paper: 'इस फ़ोटो की तुलना नहीं हो सकी: इसमें कोई काग़ज़ नहीं मिला।',
    score_too_dark: 'इस फ़ोटो की तुलना नहीं हो सकी: यह बहुत अँधेरी है।',
    score_out_of_frame: 'इस फ़ोटो की तुलना नहीं हो सकी: चित्र इसके बाहर है।',
  },
};
