import type { ResultPhoto } from '@/storage/UserData';

const uri = 'linova-file://results/linova_5.jpg';

/** A result photo recorded with where the picture lay over it. */
export const placedResult: ResultPhoto = {
  id: 5,
  name: 'linova_5.jpg',
  thumbURI: { uri },
  image: { uri },
  width: 640,
  height: 480,
  placement: { homography: [1, 0, 0, 0, 1, 0, 0, 0, 1], width: 300, height: 200, lines: 'lines' },
};
