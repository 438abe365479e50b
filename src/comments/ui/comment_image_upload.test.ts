/*
 * Runs the comment image upload through the real comment service against the test gateway, with
 * picked files served from a fake local file store. Failures are arranged by leaving a file out or
 * by switching the gateway's answers before the call. The checks cover the order of the addresses,
 * one failed image failing the whole batch, and which failures carry words for the user.
 */
import { connectApiClient, logInSampleUser } from '@test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '@test/helpers/gateway';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../shared/config/api_config';
import { createScreenContext } from '../../shared/lib/screen_context';
import type { FakeLocalFiles } from '../../shared/platform/local_files';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import { CommentApiService } from '../comment_api';
import { uploadCommentImages } from './comment_image_upload';

const gateway = gatewayForTestFile();
let files: FakeLocalFiles;
const context = () => createScreenContext('CommentInputSheet');

beforeEach(async () => {
  const fakes = await connectApiClient(gateway);
  files = fakes.localFiles;
  await logInSampleUser(gateway, fakes.preferences);
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

describe('uploadCommentImages', () => {
  it('uploads nothing for no images', async () => {
    expect(await uploadCommentImages([], context(), CommentApiService.instance)).toEqual([]);
    // The gateway's request log shows that nothing was sent, which the empty result alone would
    // not prove.
    expect(await receivedRequests(gateway, 'storage/upload')).toEqual([]);
  });

  it('answers the addresses in the order of the images', async () => {
    // Four images exceed the limit of three, so the starts are staggered by 0, 50, 100 and again 0
    // ms; the answers must keep list order whichever upload ends first.
    const paths = ['/p/1.png', '/p/2.png', '/p/3.png', '/p/4.png'];
    for (const path of paths) files.put(path, `bytes of ${path}`);
    const urls = await uploadCommentImages(paths, context(), CommentApiService.instance);
    // A failure is an object, not an array, so this also narrows the type for the lines below.
    if (!Array.isArray(urls)) throw new Error('the uploads failed');
    expect(urls).toHaveLength(4);
    // Fetches each address and compares the bytes, since swapped addresses would still pass the
    // length check.
    const bodies = await Promise.all(urls.map(async (url) => (await fetch(url)).text()));
    expect(bodies).toEqual(paths.map((path) => `bytes of ${path}`));
  });

  // In the first case only the second image is missing; in the second both files exist and the
  // storage answers 500.
  it.each([
    ['a missing file', async () => files.put('/p/1.png', 'x')],
    [
      'a storage that refuses',
      async () => {
        files.put('/p/1.png', 'x');
        files.put('/p/2.png', 'y');
        await control(gateway, 'switch', { values: { storageStatus: 500 } });
      },
    ],
  ])(
    'answers a failure when one upload fails (%s), so nothing is posted without it',
    async (_name, arrange) => {
      await arrange();
      expect(
        await uploadCommentImages(['/p/1.png', '/p/2.png'], context(), CommentApiService.instance),
      ).toEqual({ refusal: null });
    },
  );

  it("answers a refused form with the service's own words and toasts nothing itself", async () => {
    const toasts: string[] = [];
    vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => void toasts.push(message));
    files.put('/p/1.png', 'x');
    // Status 2001 is not one of the app's own failure codes, so its msg is handed on as the
    // refusal.
    const body = { status: '2001', msg: '今日上传次数已用完', systemMsg: '', systemTime: 5 };
    await control(gateway, 'fault', {
      path: 'files-system/v100/upload/forms',
      fault: { raw: JSON.stringify(body), times: 1 },
    });
    expect(await uploadCommentImages(['/p/1.png'], context(), CommentApiService.instance)).toEqual({
      refusal: '今日上传次数已用完',
    });
    expect(toasts).toEqual([]);
    // The form request comes before the storage post, so a refused form means no file leaves the
    // device.
    expect(await receivedRequests(gateway, 'storage/upload')).toEqual([]);
  });
});
