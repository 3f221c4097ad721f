import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../resources/palette';

/**
 * Says why the preview stays dark (the camera was refused or could not start), or another
 * notice line of the draw screen. It lets every touch through: the picture and the controls
 * keep working.
 */
export function CameraNotice({
  text,
  bottom,
  testID = 'camera-notice',
}: {
  text: string;
  bottom: number;
  testID?: string;
}) {
  return (
    <View style={[styles.layer, { bottom }]} pointerEvents="none" testID={testID}>
      <Text style={styles.text} accessibilityRole="alert">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  text: {
    fontFamily: palette.fontFamily,
    fontSize: 16,
    textAlign: 'center',
    color: palette.textWhite,
    backgroundColor: palette.modalBackground,
    borderRadius: palette.radius,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginHorizontal: 30,
    overflow: 'hidden',
  },
});
