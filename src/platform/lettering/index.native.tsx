import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { files } from '../files';
import { pixels } from '../pixels';
import type { RgbaImage } from '../pixels';
import type { LetteringService, LetteringJob } from './types';

export type { LetteringAlign, LetteringService, LetteringJob } from './types';

// Laid out at this size, out of sight, and captured at the screen's pixel density: a long
// side of well over 2048 pixels for a line of ordinary length.
const FONT_PT = 120;

let host: View | null = null;
let shownJob: LetteringJob | undefined;
let layoutDone: (() => void) | undefined;

function Host({ job }: { job: LetteringJob | undefined }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    host = ref.current;
    shownJob = job;
    return () => {
      host = null;
      shownJob = undefined;
    };
  }, [job]);
  if (!job) return null;
  return (
    <View
      style={styles.outOfSight}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
    >
      <View ref={ref} collapsable={false} style={styles.frame} onLayout={() => layoutDone?.()}>
        <Text style={[styles.text, { fontFamily: job.family, textAlign: job.align }]}>
          {job.lines.join('\n')}
        </Text>
      </View>
    </View>
  );
}

async function draw(job: LetteringJob): Promise<RgbaImage> {
  if (!host || shownJob !== job) {
    // The editor mounts the host with this job; give its layout a moment.
    await new Promise<void>((resolve) => {
      layoutDone = resolve;
      setTimeout(resolve, 500);
    });
    layoutDone = undefined;
  }
  if (!host) throw new Error('lettering host is not mounted');
  const uri = await captureRef(host, { format: 'png', result: 'tmpfile' });
  return pixels.decode(uri, 8192, undefined);
}

async function save(image: RgbaImage, name: string): Promise<string> {
  await pixels.writePng(image, name);
  const cached = await pixels.findPng(name);
  if (!cached) throw new Error('the lettering PNG was not kept');
  return files.persist(cached, 'images', name);
}

const styles = StyleSheet.create({
  outOfSight: { position: 'absolute', left: -100000, top: 0 },
  frame: { padding: FONT_PT, backgroundColor: 'transparent', alignSelf: 'flex-start' },
  text: { fontSize: FONT_PT, color: '#000', lineHeight: FONT_PT * 1.3 },
});

// Phones cannot stroke text; the preview shows the letters faint, the saved picture is hollow.
export const lettering: LetteringService = { draw, save, Host, outlinePreview: { opacity: 0.35 } };
