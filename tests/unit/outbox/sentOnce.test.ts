/*
 * Runs uploadPhotos over two photos with fakes that log each send and each flag write, and holds
 * every flag write open until the test ends it by hand.
 */
import { describe, expect, it } from 'vitest';
import { uploadPhotos } from '../../../src/outbox/photoUploader';
import { aPhotoRecord } from '../screens/support';
import { settle } from '../screens/support';

describe('a photo whose answer reached the phone', () => {
  it('is marked sent before the next photo goes, so a kill after the answer never sends it twice', async () => {
    const photos = [aPhotoRecord({ id: 1, imageName: 'p1' }), aPhotoRecord({ id: 2, imageName: 'p2' })];
    const order: string[] = [];
    // Each flag write stores its own resolver here, so calling this ends the latest write only and
    // does nothing useful before one was asked for.
    let flagWritten = (): void => undefined;
    const $db = {
      deleteImage: () => Promise.resolve(),
      updateImageUploadFlag: (_id: string, _form: string, name: string) => {
        order.push(`flag ${name} asked`);
        return new Promise<void>((resolve) => {
          flagWritten = () => {
            order.push(`flag ${name} kept`);
            resolve();
          };
        });
      },
    };
    const $request = {
      saveImagesToServer: (payload: { fileName?: string }) => {
        order.push(`send ${String(payload.fileName)}`);
        return Promise.resolve({ iscomplete: 'False' });
      },
    };
    const $fileOperations = { readFile: (name: string) => Promise.resolve(`data:${name}`) };
    const run = uploadPhotos({ $db, $request, $fileOperations }, '7', photos, {
      photoCount: 2,
      onUploaded: () => undefined,
    });
    await settle();
    // The first flag is still unwritten, so an uploader that did not wait for it would already
    // show 'send p2' here.
    expect(order).toEqual(['send p1', 'flag p1 asked']);
    flagWritten();
    await settle();
    // The second write has replaced the resolver by now, so the same call ends p2's write; without
    // it the run would never finish.
    flagWritten();
    await run;
    expect(order).toEqual([
      'send p1',
      'flag p1 asked',
      'flag p1 kept',
      'send p2',
      'flag p2 asked',
      'flag p2 kept',
    ]);
  });
});
