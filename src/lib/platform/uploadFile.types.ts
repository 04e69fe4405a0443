/** A file the user picked, as the pickers describe it. */
export type PickedFile = {
  /** Where the picked file can be read: a file or content address on the phone, a blob or data address in a browser. */
  uri: string;
  name: string;
  mimeType: string | null;
  /** Bytes, when the picker knows. */
  size: number | null;
};

/** What each twin exports. */
export type UploadFileApi = {
  /** Adds the picked file to `form` as the part `field`, in the form this platform's fetch sends. */
  appendPickedFile: (form: FormData, field: string, file: PickedFile) => Promise<void>;
};
