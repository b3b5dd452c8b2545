/*
 * Runs copyText against a mocked clipboard and reads back the notices it raised, for both a
 * successful and a refused copy.
 */
import { copyText } from './copy';
import { copyToClipboard } from '../platform/clipboard';
import { notices } from '../test/ui';

jest.mock('../platform/clipboard', () => ({ copyToClipboard: jest.fn() }));
const copyMock = copyToClipboard as jest.Mock;

describe('copyText', () => {
  it.each<[string | undefined, string]>([
    [undefined, '已复制'],
    ['', '已复制'],
    ['账号已复制', '账号已复制'],
  ])('copies and tells with the title %p', async (title, shown) => {
    copyMock.mockResolvedValueOnce(undefined);
    await copyText('LM-123', title);
    expect(copyMock).toHaveBeenCalledWith('LM-123');
    expect(notices()).toEqual([{ type: 'success', title: shown, message: undefined }]);
  });

  it('tells when the clipboard refuses', async () => {
    // copyText catches the rejection, so the await does not throw, and the success title passed in
    // is dropped for the failure notice.
    copyMock.mockRejectedValueOnce(new Error('refused'));
    await copyText('x', '已复制');
    expect(notices()).toEqual([{ type: 'error', title: '复制失败', message: undefined }]);
  });
});
