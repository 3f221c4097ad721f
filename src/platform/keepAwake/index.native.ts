import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { log } from '../log';
import type { KeepAwakeService } from './types';

export type { KeepAwakeService } from './types';

export const keepAwake = {
  async activate(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch (error) {
      log.warn('keep awake failed:', error);
    }
  },
  async deactivate(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch (error) {
      log.warn('releasing keep awake failed:', error);
    }
  },
} satisfies KeepAwakeService;
