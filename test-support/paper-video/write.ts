// Writes a scenario as a Y4M video beside a JSON file with the true motion of each frame.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Kind } from './motions';
import { scenario, tiltedView } from './motions';
import type { Motion } from './scene';
import { fullView, renderFrame, sheetCorners } from './scene';
import { testScene, VIDEO } from './evaluate';
import { y4mWriter } from './y4m';

export type Truth = {
  kind: Kind;
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Frames [0, holdFrames) show the reference pose. */
  holdFrames: number;
  /** The sheet's corners at the reference pose, video pixels (0, 0 = the frame's corner). */
  sheet: number[];
  /** Per frame: the reference frame carried onto this one (x' = [a −b; b a]·x + t). */
  motions: Motion[];
  gain: number[];
  hand: boolean[];
  /** Per frame: the same in perspective (row-major 3×3) where the camera tilts, else null. */
  homographies: (number[] | null)[];
};

export function writeVideo(kind: Kind, folder: string, fps = 30): { video: string; truth: Truth } {
  const scene = testScene();
  const run = scenario(kind, scene, fps);
  const video = join(folder, `${kind}.y4m`);
  const writer = y4mWriter(video, VIDEO.width, VIDEO.height, fps);
  const view = fullView(scene);
  const luma = new Uint8Array(VIDEO.width * VIDEO.height);
  try {
    run.plans.forEach((plan, index) => {
      renderFrame(scene, plan, view, luma);
      writer.frame(luma, index);
    });
  } finally {
    writer.close();
  }
  const truth: Truth = {
    kind,
    width: VIDEO.width,
    height: VIDEO.height,
    fps,
    frames: run.frames,
    holdFrames: run.holdFrames,
    sheet: sheetCorners(scene),
    motions: run.plans.map((plan) => plan.motion),
    gain: run.plans.map((plan) => plan.gain),
    hand: run.plans.map((plan) => plan.hand !== null),
    homographies: run.plans.map((plan) => plan.homography ?? null),
  };
  writeFileSync(join(folder, `${kind}.json`), JSON.stringify(truth));
  return { video, truth };
}

/**
 * A still video (one second) of the sheet seen by a tilted camera: `name`.y4m, with the
 * sheet's corners in video pixels (clockwise from its top-left) and the view's homography.
 */
export function writeTiltedStill(
  folder: string,
  name: string,
  tilt: number,
  axis: number,
  angle: number,
  fps = 30,
): { video: string; corners: number[]; homography: number[] } {
  const scene = testScene();
  const homography = tiltedView(scene, tilt, axis, angle);
  const video = join(folder, `${name}.y4m`);
  const writer = y4mWriter(video, VIDEO.width, VIDEO.height, fps);
  const view = fullView(scene);
  const luma = new Uint8Array(VIDEO.width * VIDEO.height);
  try {
    for (let index = 0; index < fps; index++) {
      const plan = {
        motion: { a: 1, b: 0, tx: 0, ty: 0 },
        homography,
        gain: 1,
        hand: null,
        noise: 2,
        seed: 1000 + index,
      };
      renderFrame(scene, plan, view, luma);
      writer.frame(luma, index);
    }
  } finally {
    writer.close();
  }
  const c = sheetCorners(scene);
  const corners: number[] = [];
  for (let k = 0; k < 8; k += 2) {
    const [x, y] = [c[k]!, c[k + 1]!];
    const w = homography[6]! * x + homography[7]! * y + homography[8]!;
    corners.push(
      (homography[0]! * x + homography[1]! * y + homography[2]!) / w,
      (homography[3]! * x + homography[4]! * y + homography[5]!) / w,
    );
  }
  return { video, corners, homography };
}
