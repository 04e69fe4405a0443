import type { UploadFileApi } from './uploadFile.types';

// A browser's fetch needs the bytes: the pickers give a blob or data address to read them from.
export const appendPickedFile = async function appendPickedFile(form, field, file) {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, blob, file.name);
} satisfies UploadFileApi['appendPickedFile'];
