// The Android share path: the card goes into the cache directory, replacing an older file of the
// same name, and the share sheet gets the PNG with its title.
import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { shareDownloadedImage } from './share.native';

// Jest hoists this call above the imports, so the class is declared inside the factory; one
// declared in the file's body would not exist yet when the factory runs.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    /**
     * Resolves to the destination's own `uri`, which lets the test follow that path from the
     * download into the share sheet.
     */
    static downloadFileAsync = jest.fn(async (_url: string, destination: { uri: string }) => ({
      uri: destination.uri,
    }));
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

const share = {
  url: 'https://veluka.test/api/share/product-card/kids%2Fset',
  fileName: 'veluka-kids_set.png',
  mimeType: 'image/png',
  uti: 'public.png',
  dialogTitle: 'Share Kids set',
};

it('downloads into the cache directory, replacing, then opens the share sheet for that file', async () => {
  await shareDownloadedImage(share);
  expect(File.downloadFileAsync).toHaveBeenCalledWith(
    share.url,
    expect.objectContaining({ uri: 'file:///cache/veluka-kids_set.png' }),
    { idempotent: true },
  );
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/veluka-kids_set.png', {
    mimeType: 'image/png',
    dialogTitle: 'Share Kids set',
    UTI: 'public.png',
  });
});

it('reports a failed download with its own text and opens no share sheet', async () => {
  // Drops the call recorded by the test above, which would otherwise break the last expectation;
  // the mock's implementation stays.
  jest.mocked(Sharing.shareAsync).mockClear();
  // Only the next download rejects; later calls go back to the resolving mock.
  jest
    .mocked(File.downloadFileAsync)
    .mockRejectedValueOnce(new Error('Unable to download file: 404'));
  await expect(shareDownloadedImage(share)).rejects.toThrow('Unable to download file: 404');
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
