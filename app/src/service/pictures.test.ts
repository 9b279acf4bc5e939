/*
 * Checks who frees a picked file: the upload frees its file whatever the outcome, and the picker
 * frees the extras it does not return. The files carry a spied `release`, and the service is a
 * stub with `uploadImage` alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ok, refused, NO_REPLY, type Outcome } from './outcome';
import { pickPicture, uploadPicture } from './pictures';
import { fakeDevice } from '@/testing/fake-context';
import type { PickedFile } from '@/platform/device';

function picked(name: string): PickedFile {
  const file: PickedFile = { path: 'blob:' + name, file: new Blob([name]), name, size: name.length };
  // Blanks the path besides recording the call, so a test can see the effect of the release on the
  // file.
  file.release = vi.fn(() => void (file.path = ''));
  return file;
}

describe('picture upload', () => {
  it.each([
    ['stored', () => Promise.resolve(ok({ url: 'http://svc.test/u/1.png' })), 'http://svc.test/u/1.png'],
    ['refused', () => Promise.resolve(refused('too big')), undefined],
    ['unanswered', () => Promise.resolve(NO_REPLY), undefined],
    ['thrown', () => Promise.reject(new Error('offline')), 'throws'],
  ] as [string, () => Promise<Outcome<{ url: string }>>, string | undefined][])(
    'frees the picked copy once the upload is %s',
    async (_case, uploadImage, expected) => {
      const file = picked('face.png');
      const upload = uploadPicture({ uploadImage } as never, file);
      // The rejection reaches the caller, but the `finally` in `uploadPicture` runs first, so the
      // release checks below hold here too.
      if (expected === 'throws') await expect(upload).rejects.toThrow();
      else expect(await upload).toBe(expected);
      expect(file.release).toHaveBeenCalledOnce();
      expect(file.path).toBe('');
    },
  );

  it('a pick of more than one picture keeps the first and frees the others', async () => {
    const [a, b] = [picked('a'), picked('b')];
    const device = fakeDevice({ chooseImage: async () => [a, b] });
    expect(await pickPicture(device)).toBe(a);
    // The returned file must stay unreleased, since the caller still needs it: 0 calls for a, 1
    // for b.
    expect([a.release, b.release].map((r) => vi.mocked(r!).mock.calls.length)).toEqual([0, 1]);
  });
});
