import { device } from '@/platform/device';
import { insetsService } from '@/platform/insets';
import { screenPaddings } from '@/resources/palette';

/**
 * The screens' top and bottom paddings, from the safe area measured when the app loaded. Read
 * here rather than in the palette, which stays plain values.
 */
export const insetes = screenPaddings(insetsService.startup, device.padsWithSafeArea);
