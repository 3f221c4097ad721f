import { StyleSheet } from 'react-native';

import { palette } from '@/resources/palette';

/** The dialogs' shared look: a dimmed layer over the window, a white card, a bold title. */
export const dialogStyles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    paddingHorizontal: 30,
    backgroundColor: palette.modalBackground,
  },
  card: {
    padding: 15,
    borderRadius: palette.radius,
    backgroundColor: palette.modalContainer,
  },
  title: {
    ...palette.boldText,
    fontSize: 18,
    textAlign: 'center',
    color: palette.textBlack,
    marginBottom: 15,
  },
});
