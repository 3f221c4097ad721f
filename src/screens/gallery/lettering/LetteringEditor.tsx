import '@/resources/laterTexts';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Icon } from '@/platform/icons';
import type { LetteringAlign } from '@/platform/lettering';
import { lettering } from '@/platform/lettering';
import { log } from '@/platform/log';
import { ModalLayer } from '@/platform/modal';
import { windowService } from '@/platform/window';
import type { TextKey } from '@/resources/i18n';
import { palette } from '@/resources/palette';
import { useText } from '@/state/useText';
import { dialogStyles } from '@/ui/dialogStyles';
import type { MadeLettering } from '../GalleryController';
import { FACE_FAMILY, loadFace } from './faces';
import type { FaceId } from './faceFiles';
import { finishLettering } from './ink';
import type { LetteringStyleId } from './styles';
import { faceFor, LETTERING_STYLES, letteringLines, limitLettering, MAX_LINES } from './styles';

export type LetteringEditorProps = {
  /** Adds the made picture; ends with whether it was added (the editor then closes). */
  add: (made: MadeLettering) => Promise<boolean>;
  close: () => void;
};

const ALIGNS: readonly { id: LetteringAlign; key: TextKey }[] = [
  { id: 'left', key: 'align_left' },
  { id: 'center', key: 'align_center' },
  { id: 'right', key: 'align_right' },
];

/** Makes a face ready and tells which faces are, so the preview redraws when one arrives. */
function useLoadedFaces(wanted: readonly (FaceId | undefined)[]): ReadonlySet<FaceId> {
  const [loaded, setLoaded] = useState<ReadonlySet<FaceId>>(new Set());
  const key = wanted.join(',');
  useEffect(() => {
    let live = true;
    for (const face of wanted) {
      if (!face) continue;
      loadFace(face).then(
        () => live && setLoaded((set) => (set.has(face) ? set : new Set(set).add(face))),
        (error: unknown) => log.warn('lettering: a face could not be loaded:', error),
      );
    }
    return () => {
      live = false;
    };
    // `key` stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return loaded;
}

/** The words editor: up to three lines, a style, filled or outline, aligned; "Done" adds it. */
export function LetteringEditor({ add, close }: LetteringEditorProps) {
  const t = useText();
  const height = windowService.getSize().height;
  const [text, setText] = useState('');
  const [style, setStyle] = useState<LetteringStyleId>('handwritten');
  const [outline, setOutline] = useState(false);
  const [align, setAlign] = useState<LetteringAlign>('center');
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const adding = useRef(false);

  const lines = useMemo(() => letteringLines(text), [text]);
  const joined = lines.join('\n');
  const face = faceFor(style, joined);
  // The chips show each style in its own Latin face; the preview in the face the text needs.
  const loaded = useLoadedFaces([...LETTERING_STYLES.map((s) => s.faces[0]), face]);
  const family = face && loaded.has(face) ? FACE_FAMILY[face] : undefined;
  const cannot = lines.length > 0 && face === undefined;
  const job = useMemo(
    () => (family && lines.length > 0 ? { lines, family, align } : undefined),
    [family, lines, align],
  );

  const done = async () => {
    if (!job || adding.current) return;
    adding.current = true;
    setBusy(true);
    setFailed(false);
    try {
      const drawn = await lettering.draw(job);
      const finished = finishLettering(drawn, outline);
      if (!finished) throw new Error('the lettering has no ink');
      const uri = await lettering.save(finished, `words-${Date.now()}.png`);
      const name = lines.join(' ');
      await add({ uri, width: finished.width, height: finished.height, name });
    } catch (error) {
      log.warn('lettering: could not be made:', error);
      setFailed(true);
    } finally {
      adding.current = false;
      setBusy(false);
    }
  };

  const chip = (selected: boolean, disabled = false) => [
    styles.chip,
    selected && styles.chipSelected,
    disabled && styles.chipDisabled,
  ];

  return (
    <ModalLayer onDismiss={close} label={t('words_title')} testID="words-layer">
      <View style={[dialogStyles.layer, styles.layer, { height }]} testID="words-editor">
        <View style={[dialogStyles.card, styles.card]}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {t('words_title')}
            </Text>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('close')}
              testID="words-close"
              hitSlop={10}
            >
              <Icon name="close" size={24} color={palette.textBlack} />
            </Pressable>
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <TextInput
              value={text}
              onChangeText={(value) => setText(limitLettering(value))}
              multiline
              numberOfLines={MAX_LINES}
              placeholder={t('words_placeholder')}
              accessibilityLabel={t('words_placeholder')}
              style={styles.input}
              testID="words-input"
              autoFocus
            />
            <View
              style={styles.preview}
              testID="words-preview"
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {family ? (
                <Text
                  style={[
                    styles.previewText,
                    { fontFamily: family, textAlign: align },
                    outline && lettering.outlinePreview,
                  ]}
                  adjustsFontSizeToFit
                  numberOfLines={MAX_LINES}
                >
                  {joined}
                </Text>
              ) : null}
            </View>
            {cannot ? (
              <Text style={styles.notice} testID="words-notice" accessibilityLiveRegion="polite">
                {t('words_style_cannot')}
              </Text>
            ) : null}
            {failed ? (
              <Text style={styles.notice} testID="words-failed" accessibilityLiveRegion="polite">
                {t('words_failed')}
              </Text>
            ) : null}
            <Text style={styles.section}>{t('words_style')}</Text>
            <View style={styles.chips}>
              {LETTERING_STYLES.map((entry) => {
                const usable = lines.length === 0 || faceFor(entry.id, joined) !== undefined;
                const latin = entry.faces[0];
                return (
                  <Pressable
                    key={entry.id}
                    onPress={() => setStyle(entry.id)}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: style === entry.id, disabled: !usable }}
                    testID={`words-style-${entry.id}`}
                    style={chip(style === entry.id, !usable)}
                  >
                    <Text
                      style={[
                        styles.chipLabel,
                        style === entry.id && styles.chipLabelSelected,
                        loaded.has(latin) && { fontFamily: FACE_FAMILY[latin] },
                      ]}
                    >
                      {t(`style_${entry.id}`)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.chips}>
              {([false, true] as const).map((hollow) => (
                <Pressable
                  key={String(hollow)}
                  onPress={() => setOutline(hollow)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: outline === hollow }}
                  testID={hollow ? 'words-outline' : 'words-filled'}
                  style={chip(outline === hollow)}
                >
                  <Text style={[styles.chipLabel, outline === hollow && styles.chipLabelSelected]}>
                    {t(hollow ? 'words_outline' : 'words_filled')}
                  </Text>
                </Pressable>
              ))}
              {ALIGNS.map((entry) => (
                <Pressable
                  key={entry.id}
                  onPress={() => setAlign(entry.id)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: align === entry.id }}
                  testID={`words-align-${entry.id}`}
                  style={chip(align === entry.id)}
                >
                  <Text style={[styles.chipLabel, align === entry.id && styles.chipLabelSelected]}>
                    {t(entry.key)}
                  </Text>
                </Pressable>
              ))}
            </View>
          </ScrollView>
          <Pressable
            onPress={() => void done()}
            disabled={!job || busy}
            accessibilityRole="button"
            accessibilityState={{ disabled: !job || busy, busy }}
            testID="words-done"
            style={[styles.done, (!job || busy) && styles.doneDisabled]}
          >
            {busy ? (
              <ActivityIndicator color={palette.activeButtonFontColor} />
            ) : (
              <Text style={styles.doneLabel}>{t('words_done')}</Text>
            )}
          </Pressable>
        </View>
        <lettering.Host job={busy ? job : undefined} />
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  // Wider than the other dialogs: the preview wants the room.
  layer: { paddingHorizontal: 16 },
  card: { maxHeight: '92%' },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { ...palette.boldText, fontSize: 18, color: palette.textBlack },
  input: {
    marginTop: 10,
    minHeight: 70,
    padding: 8,
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: palette.radius,
    fontFamily: palette.fontFamily,
    fontSize: 16,
    color: palette.textBlack,
    textAlignVertical: 'top',
  },
  preview: {
    marginTop: 10,
    height: 120,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: palette.radius,
    backgroundColor: palette.screenBackground,
    borderWidth: 1,
    borderColor: palette.divider,
  },
  previewText: { fontSize: 40, color: palette.textBlack },
  notice: { marginTop: 8, fontFamily: palette.fontFamily, fontSize: 14, color: palette.textBlack },
  section: { marginTop: 12, ...palette.boldText, fontSize: 15, color: palette.textBlack },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  chip: {
    marginRight: 6,
    marginBottom: 6,
    paddingVertical: 5,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: palette.buttonSecondaryBorder,
    borderRadius: palette.buttonRadius,
    backgroundColor: palette.buttonSecondaryBackground,
  },
  chipSelected: {
    backgroundColor: palette.activeButtonBackground,
    borderColor: palette.activeButtonBorder,
  },
  chipDisabled: { opacity: 0.35 },
  chipLabelSelected: { color: palette.activeButtonFontColor },
  chipLabel: { fontFamily: palette.fontFamily, fontSize: 15, color: palette.textBlack },
  done: {
    marginTop: 10,
    paddingVertical: 10,
    alignItems: 'center',
    borderRadius: palette.modalRadius,
    backgroundColor: palette.activeButtonBackground,
  },
  doneDisabled: { opacity: 0.5 },
  doneLabel: { fontFamily: palette.fontFamily, fontSize: 16, color: palette.activeButtonFontColor },
});
