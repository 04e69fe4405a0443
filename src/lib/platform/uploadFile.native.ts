import type { UploadFileApi } from './uploadFile.types';

// React Native's fetch streams a part given as { uri, name, type } from the file itself.
export const appendPickedFile = async function appendPickedFile(form, field, file) {
  form.append(field, {
    uri: file.uri,
    name: file.name,
    type: file.mimeType ?? 'application/octet-stream',
  } as unknown as Blob);
} satisfies UploadFileApi['appendPickedFile'];
