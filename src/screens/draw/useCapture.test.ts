import { act, renderHook } from '@testing-library/react-native';
import type { RefObject } from 'react';

import type { CatalogPicture } from '@/catalog/types';
import type { CameraHandle } from '@/platform/camera';
import type { CaptureDeps, NotKeptReason } from './takePicture';
import { useCapture } from './useCapture';

const picture = { id: 7, image: 'http://h/7.png', category: 'animals' } as CatalogPicture;

/** A capture that waits for the test: each call is kept with its deps and its ending. */
function pendingCaptures() {
  const calls: { deps: CaptureDeps; end: () => void }[] = [];
  const take = jest.fn(
    (deps: CaptureDeps) =>
      new Promise<void>((resolve) => {
        calls.push({ deps, end: resolve });
      }),
  );
  return { take, calls };
}

function renderCapture(take: ReturnType<typeof pendingCaptures>['take']) {
  const camera: RefObject<CameraHandle | null> = { current: null };
  const hook = renderHook(() => useCapture(camera, picture, 'animals', take));
  return { hook, camera };
}

test('a tap while a photo is on its way is ignored; once it is kept, the next tap captures', async () => {
  const { take, calls } = pendingCaptures();
  const { hook } = renderCapture(take);
  let first: Promise<void> | undefined;
  act(() => {
    first = hook.result.current.takePicture();
    void hook.result.current.takePicture();
  });
  expect(take).toHaveBeenCalledTimes(1);
  await act(async () => {
    calls[0].end();
    await first;
  });
  act(() => void hook.result.current.takePicture());
  expect(take).toHaveBeenCalledTimes(2);
});

test('a capture that throws still lets the next tap through', async () => {
  const take = jest.fn().mockRejectedValueOnce(new Error('no camera')).mockResolvedValue(undefined);
  const { hook } = renderCapture(take);
  await act(() => expect(hook.result.current.takePicture()).rejects.toThrow('no camera'));
  await act(() => hook.result.current.takePicture());
  expect(take).toHaveBeenCalledTimes(2);
});

test('the camera is read when the button is tapped, not when the screen rendered', () => {
  const { take, calls } = pendingCaptures();
  const { hook, camera } = renderCapture(take);
  const handle = { focusPoint: jest.fn() } as unknown as CameraHandle;
  camera.current = handle;
  act(() => void hook.result.current.takePicture());
  expect(calls[0].deps).toMatchObject({ camera: handle, picture, category: 'animals' });
});

test.each<[NotKeptReason, string]>([
  ['full', 'photo_not_kept_full'],
  ['failed', 'photo_not_kept'],
])('a photo not kept (%s) shows %s, and the next tap clears it at once', async (reason, key) => {
  const { take, calls } = pendingCaptures();
  const { hook } = renderCapture(take);
  act(() => void hook.result.current.takePicture());
  act(() => calls[0].deps.setSaving(true));
  expect(hook.result.current.isSaving).toBe(true);
  await act(async () => {
    calls[0].deps.notKept(reason);
    calls[0].deps.setSaving(false);
    calls[0].end();
  });
  expect(hook.result.current).toMatchObject({ photoNotice: key, isSaving: false });

  act(() => void hook.result.current.takePicture());
  expect(hook.result.current.photoNotice).toBeUndefined();
});
