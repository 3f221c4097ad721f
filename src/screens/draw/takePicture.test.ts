/*
 * Runs takePicture with each outside service replaced by a fake, and checks what is stored,
 * copied, logged and shown when steps succeed or fail. setup builds the dependencies and hands
 * back the arrays the fakes write to; a test overrides single dependencies, awaits the capture and
 * reads those arrays. The record is written in the background, so tests that look at its outcome
 * also wait for a timer turn after takePicture returns. The last block checks fileNameOf by
 * itself.
 */
import type { CatalogPicture } from '@/catalog/types';
import type { CameraHandle } from '@/platform/camera/types';
import { recordLog } from '@/platform/log';
import type { PermissionsService } from '@/platform/permissions';
import { quotaError } from '@/platform/storage/memory';
import type { ResultPhoto, WriteOutcome } from '@/storage/UserData';
import type { CaptureDeps, NotKeptReason } from './takePicture';
import { fileNameOf, takePicture } from './takePicture';

const picture: CatalogPicture = {
  id: 42,
  name: 'Cat',
  thumb: 'http://127.0.0.1/t/42.png',
  image: 'http://127.0.0.1/i/42.png',
  category: 'animals',
};

/**
 * A fixed clock makes the result's id and its file name predictable: both are built from this
 * number.
 */
const CAPTURED_AT = 1_750_000_000_123;

function setup(overrides: Partial<CaptureDeps> = {}) {
  // One list shared by the fakes, so a test can check the order across services and not just that
  // each was called. A fake passed as an override does not write here unless the test makes it.
  const calls: string[] = [];
  const saving: boolean[] = [];
  const added: { pictureId: number; photo: ResultPhoto }[] = [];
  const events: { name: string; params?: Record<string, string> }[] = [];
  const notices: NotKeptReason[] = [];
  const camera: CameraHandle = {
    takePhoto: jest.fn(async () => {
      calls.push('capture');
      return { uri: 'file:///cache/Camera/abc.jpg', width: 4032, height: 3024 };
    }),
    focusPoint: jest.fn(),
  };
  const deps: CaptureDeps = {
    camera,
    picture,
    category: 'animals',
    files: {
      persist: jest.fn(async (_uri: string, folder: string, name: string) => {
        calls.push('persist');
        return `file:///docs/${folder}/${name}`;
      }),
      remove: jest.fn(async (uri: string) => {
        calls.push(`remove ${uri}`);
      }),
    },
    results: {
      add: jest.fn(async (pictureId: number, photo: ResultPhoto): Promise<WriteOutcome> => {
        calls.push('add');
        added.push({ pictureId, photo });
        return 'stored';
      }),
    },
    library: {
      savePhoto: jest.fn(async () => {
        calls.push('library');
      }),
    },
    // As on iOS and the web: nothing to ask.
    permissions: {
      check: jest.fn(async () => true),
      request: jest.fn(async () => 'granted'),
    },
    analytics: {
      logEvent: jest.fn(async (name: string, params?: Record<string, string>) => {
        calls.push(`event:${name}`);
        events.push({ name, params });
      }),
    },
    now: () => CAPTURED_AT,
    setSaving: (value) => saving.push(value),
    notKept: (reason) => {
      calls.push(`not kept: ${reason}`);
      notices.push(reason);
    },
    ...overrides,
  };
  return { deps, calls, saving, added, events, camera, notices };
}

describe('takePicture', () => {
  it('keeps the photo, records it, copies it to the library and logs "save"', async () => {
    const { deps, calls, saving, added, events } = setup();
    await takePicture(deps);

    expect(deps.files.persist).toHaveBeenCalledWith(
      'file:///cache/Camera/abc.jpg',
      'results',
      'linova_1750000000123.jpg',
    );
    const kept = 'file:///docs/results/linova_1750000000123.jpg';
    expect(added).toEqual([
      {
        pictureId: 42,
        photo: {
          id: CAPTURED_AT,
          name: 'linova_1750000000123.jpg',
          thumbURI: { uri: kept },
          image: { uri: kept },
          width: 4032,
          height: 3024,
        },
      },
    ]);
    // The record points at the kept file, and so does the library copy.
    expect(deps.library.savePhoto).toHaveBeenCalledWith(kept);
    // 'add' comes before 'library' although the write is not awaited, because the fake notes its
    // call as soon as it is made.
    expect(calls).toEqual(['capture', 'persist', 'add', 'library', 'event:save']);
    expect(events).toEqual([{ name: 'save', params: { category: 'animals', image_id: '42' } }]);
    // The message goes up once and comes down once; a failing library copy takes it down twice.
    expect(saving).toEqual([true, false]);
    expect(deps.files.remove).not.toHaveBeenCalled();
  });

  it("records where the picture lay over the photo, read for the photo's size", async () => {
    const homography = [2, 0, 10, 0, 2, 20, 0, 0, 1];
    const placement = jest.fn(() => ({
      homography,
      width: 300,
      height: 200,
      lines: 'lines' as const,
    }));
    const { deps, added } = setup({ placement });
    await takePicture(deps);
    // The size passed is the captured photo's, not that of the picture being traced, since the
    // placement has to fit the photo it is stored with.
    expect(placement).toHaveBeenCalledWith({ width: 4032, height: 3024 });
    expect(added[0].photo.placement).toEqual({
      homography,
      width: 300,
      height: 200,
      lines: 'lines',
    });
  });

  it('tells of the record once it is stored, and not when it is not', async () => {
    const told: ResultPhoto[] = [];
    const { deps, added } = setup({ recorded: (photo) => told.push(photo) });
    await takePicture(deps);
    // The callback hangs on the write's promise, which takePicture does not await. A zero timeout
    // fires after the pending promise callbacks have run, so the result is settled by the next
    // line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual([added[0].photo]);

    const refused: ResultPhoto[] = [];
    const second = setup({ recorded: (photo) => refused.push(photo) });
    // Replaces the default fake, so this write resolves to 'full' and adds nothing to the second
    // setup's list.
    (second.deps.results.add as jest.Mock).mockResolvedValue('full');
    await takePicture(second.deps);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(refused).toEqual([]);
  });

  it('keeps the photo without a placement when it cannot be read', async () => {
    const { deps, added } = setup({
      placement: () => {
        throw new Error('no layout yet');
      },
    });
    await takePicture(deps);
    expect(added).toHaveLength(1);
    // The key is left out altogether rather than stored as undefined; a failed reading costs the
    // placement and not the photo.
    expect(added[0].photo).not.toHaveProperty('placement');
  });

  it('does not wait for the record to be written', async () => {
    // A placeholder until add is called and hands over the promise's resolver, which lets the test
    // decide when the write ends.
    let finishWrite: (outcome: WriteOutcome) => void = () => undefined;
    const { deps, calls } = setup({
      results: { add: () => new Promise<WriteOutcome>((resolve) => (finishWrite = resolve)) },
    });
    await takePicture(deps);
    // takePicture has returned while the write is still open. 'add' is absent because the
    // overriding fake does not note its call.
    expect(calls).toEqual(['capture', 'persist', 'library', 'event:save']);
    finishWrite('stored');
  });

  it.each<[WriteOutcome, NotKeptReason]>([
    ['full', 'full'],
    ['failed', 'failed'],
  ])(
    'a record that cannot be written (%s): the kept file goes after the copy, the user is told',
    async (outcome, reason) => {
      let finishWrite: (outcome: WriteOutcome) => void = () => undefined;
      const { deps, calls, notices } = setup({
        results: { add: () => new Promise<WriteOutcome>((resolve) => (finishWrite = resolve)) },
      });
      await takePicture(deps);
      // The write ends only after takePicture has returned, so the notice and the removal come
      // from the follow-up that waits for the outcome.
      finishWrite(outcome);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const kept = 'file:///docs/results/linova_1750000000123.jpg';
      // The order matters: the library copy reads the kept file, so removing it any earlier would
      // leave nothing to copy.
      expect(calls).toEqual([
        'capture',
        'persist',
        'library',
        'event:save',
        `not kept: ${reason}`,
        `remove ${kept}`,
      ]);
      expect(notices).toEqual([reason]);
    },
  );

  it('a failing capture records nothing, saves nothing, logs no "save", and ends saving', async () => {
    const log = recordLog();
    const { deps, saving, events } = setup();
    // Set on the finished deps object, which works because takePicture reads the camera when it is
    // called.
    deps.camera = {
      takePhoto: async () => Promise.reject(new Error('no frames')),
      focusPoint: jest.fn(),
    };
    await takePicture(deps);
    log.stop();
    expect(deps.files.persist).not.toHaveBeenCalled();
    expect(deps.results.add).not.toHaveBeenCalled();
    expect(deps.library.savePhoto).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    expect(saving).toEqual([true, false]);
    // The error is logged and swallowed: takePicture resolves, and the log is the place where the
    // cause can be found.
    expect(log.lines.join('\n')).toContain('no frames');
  });

  it('a failing library save keeps the record and still logs "save"', async () => {
    const log = recordLog();
    const { deps, saving, added, events } = setup({
      library: { savePhoto: async () => Promise.reject(new Error('library full')) },
    });
    await takePicture(deps);
    log.stop();
    expect(added).toHaveLength(1);
    expect(events.map((e) => e.name)).toEqual(['save']);
    // The second false comes from the common ending: the failed copy hides the message at once,
    // then the capture goes on to log the event and hides it again.
    expect(saving).toEqual([true, false, false]);
    expect(log.lines.join('\n')).toContain('library full');
    expect(log.lines).toContain('Snapshop done');
  });

  it('with no camera view only shows and hides the saving message', async () => {
    const { deps, saving, events } = setup({ camera: null });
    await takePicture(deps);
    expect(deps.files.persist).not.toHaveBeenCalled();
    expect(deps.library.savePhoto).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    // With no camera the capture returns before anything is taken, yet the message still has to be
    // hidden again.
    expect(saving).toEqual([true, false]);
  });

  // The first two errors count as lack of space and the third does not, which decides the reason
  // the user is given.
  it.each<[string, Error, NotKeptReason]>([
    ['over its quota', quotaError(), 'full'],
    ['on a full device', new Error('write failed: No space left on device'), 'full'],
    ['for another reason', new Error('the camera file is gone'), 'failed'],
  ])(
    'a file store that refuses the photo %s: no record, the copy is still made, the user is told',
    async (_why, error, reason) => {
      const log = recordLog();
      const { deps, events, notices } = setup({
        files: { persist: async () => Promise.reject(error), remove: jest.fn() },
      });
      await takePicture(deps);
      log.stop();
      expect(deps.results.add).not.toHaveBeenCalled();
      // With no kept file the copy is made from the camera's temporary file, the one address left.
      expect(deps.library.savePhoto).toHaveBeenCalledWith('file:///cache/Camera/abc.jpg');
      expect(events.map((e) => e.name)).toEqual(['save']);
      expect(notices).toEqual([reason]);
      // Nothing was kept, so there is no file to clean up. The notice comes straight from the
      // refused store, not from a record's outcome.
      expect(deps.files.remove).not.toHaveBeenCalled();
    },
  );

  describe('on Android', () => {
    // The platform itself is not switched; these cases differ from the others just in how the
    // permission service answers.
    const android = (permissions: PermissionsService) => setup({ permissions });

    it('asks for the storage write permission when it is not granted yet', async () => {
      const { deps } = android({
        check: async () => false,
        request: jest.fn(async () => 'granted'),
      });
      await takePicture(deps);
      expect(deps.permissions.request).toHaveBeenCalledWith('writeStorage');
      expect(deps.library.savePhoto).toHaveBeenCalled();
    });

    it('refused: logs it and still tries the copy', async () => {
      const log = recordLog();
      const { deps, added } = android({ check: async () => false, request: async () => 'denied' });
      await takePicture(deps);
      log.stop();
      expect(log.lines).toContain("You haven't android permissions WRITE_EXTERNAL_STORAGE");
      // The answer does not gate the copy: a refusal is logged and savePhoto is called all the
      // same.
      expect(deps.library.savePhoto).toHaveBeenCalled();
      expect(added).toHaveLength(1);
    });

    it('a failing request skips the copy but keeps the record and the event', async () => {
      const log = recordLog();
      const { deps, added, events, saving } = android({
        check: async () => Promise.reject(new Error('no activity')),
        request: async () => 'granted',
      });
      await takePicture(deps);
      log.stop();
      // The permission check shares a try block with the copy, so an error thrown by the check
      // skips savePhoto, while a plain refusal does not.
      expect(deps.library.savePhoto).not.toHaveBeenCalled();
      expect(added).toHaveLength(1);
      expect(events.map((e) => e.name)).toEqual(['save']);
      // Just the last value is checked, since the failed step and the common ending both hide the
      // message.
      expect(saving[saving.length - 1]).toBe(false);
    });
  });
});

describe('fileNameOf', () => {
  // The last case has no slash: lastIndexOf gives -1, the slice starts at 0 and the whole name
  // comes back.
  it.each([
    ['linova-file://results/linova_1.jpg', 'linova_1.jpg'],
    ['file:///data/user/0/app/files/results/a.jpg', 'a.jpg'],
    ['plain.jpg', 'plain.jpg'],
  ])('%s → %s', (uri, name) => expect(fileNameOf(uri)).toBe(name));
});
