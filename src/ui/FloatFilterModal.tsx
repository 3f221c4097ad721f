import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { Category } from '@/catalog/categories';
import { categories, findCategory } from '@/catalog/categories';
import { insetsService } from '@/platform/insets';
import { ModalLayer } from '@/platform/modal';
import { palette } from '@/resources/palette';
import type { TextLookup } from '@/resources/i18n';
import { useAppDispatch, useAppSelector } from '@/state/store';
import { useText } from '@/state/useText';
import { FLOAT_STEP, FLOAT_TOP, floatButtonStyles } from './FloatFilter';

export type FloatFilterModalProps = {
  /** Removes the chooser. */
  toClose: () => void;
  /** Told of a new choice first, before the store changes (to start its page at once). */
  onChoose?: (category: string) => void;
};

function categoryLabel(t: TextLookup, category: Category): string {
  return t(`category_${category.key}`);
}

/** The category chooser: a dimmed layer with a column of round category buttons. */
export function FloatFilterModal({ toClose, onChoose }: FloatFilterModalProps) {
  const t = useText();
  const activeCategory = useAppSelector((state) => state.activeCategory);
  const dispatch = useAppDispatch();
  // Taken once, when the view is first shown.
  const [insetTop] = useState(() => insetsService.startup.top);

  const active = findCategory(activeCategory);
  const others = categories.filter((category) => category !== active);

  const choose = (category: Category) => {
    onChoose?.(category.key);
    dispatch({ type: 'SET_ACTIVE_CATEGORY', payload: category.key });
    toClose();
  };

  // Android's back button (a browser's Escape) dismisses the chooser, as a press beside the
  // buttons does.
  return (
    <ModalLayer onDismiss={toClose} label={t('choose_category')} testID="float-filter-layer">
      <View style={StyleSheet.absoluteFill} testID="float-filter-modal">
        <Pressable
          style={[StyleSheet.absoluteFill, styles.layer]}
          onPress={toClose}
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          testID="float-filter-backdrop"
        />
        {/* Presses beside the column fall through to the layer and close the chooser. */}
        <View style={[styles.holder, { top: insetTop + FLOAT_TOP + FLOAT_STEP - SHADOW_ROOM }]}>
          <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
            {/* The gaps between the buttons are part of the layer too. */}
            <Pressable
              onPress={toClose}
              accessible={false}
              focusable={false}
              style={styles.content}
              testID="float-filter-gaps"
            >
              {/* The current choice covers the floating category button and only closes. */}
              <Pressable
                onPress={toClose}
                accessibilityRole="button"
                accessibilityLabel={active ? categoryLabel(t, active) : t('close')}
                accessibilityState={{ selected: true }}
                testID="chooser-active"
                style={[floatButtonStyles.button, styles.activeButton]}
              >
                {active ? (
                  <Image
                    source={active.icon}
                    style={[floatButtonStyles.icon, { tintColor: palette.iconInactive }]}
                  />
                ) : (
                  <View style={floatButtonStyles.icon} />
                )}
              </Pressable>
              {others.map((category) => (
                <Pressable
                  key={category.key}
                  onPress={() => choose(category)}
                  accessibilityRole="button"
                  accessibilityLabel={categoryLabel(t, category)}
                  testID={`chooser-${category.key}`}
                  style={floatButtonStyles.button}
                >
                  <Image
                    source={category.icon}
                    style={[floatButtonStyles.icon, { tintColor: palette.iconActive }]}
                  />
                </Pressable>
              ))}
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </ModalLayer>
  );
}

/** Room at the column's sides so the scroll view does not clip the buttons' shadow. */
const SHADOW_ROOM = 4;

const styles = StyleSheet.create({
  layer: { backgroundColor: palette.modalBackground },
  holder: {
    position: 'absolute',
    right: 30 - SHADOW_ROOM,
    bottom: 0,
    pointerEvents: 'box-none',
  },
  // Only as tall as its buttons, so presses below them reach the layer.
  scroll: { flexGrow: 0 },
  content: { padding: SHADOW_ROOM },
  activeButton: { backgroundColor: palette.inactiveButtonBackground },
});
