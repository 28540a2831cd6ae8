// Camera capture of one photo and the file chooser for one file. What comes
// back is the platform's file with the name it reports; that name is never a
// path the app may trust (see safeBaseName in file_store).

export interface PickedFile {
  /** The name the camera or the chooser reports (unchecked). */
  readonly name: string;
  /** Where the platform says the file is (for debug lines; the browser reports the name). */
  readonly path: string;
  /** The size in bytes. */
  readonly size: number;
  /** The content. */
  readonly data: Blob;
}

export interface PickFileOptions {
  /** The file types offered, as extensions without the dot (lower case); null or absent offers every type. */
  extensions?: readonly string[] | null;
}

/** The camera or the chooser could not be used (no camera, access refused, ...). */
export class MediaPickerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaPickerError';
  }
}

export interface MediaPicker {
  /**
   * Opens the camera for one photo, the rear camera preferred. Completes with
   * the photo, or null when the user cancels; a platform failure rejects with
   * a `MediaPickerError`.
   */
  capturePhoto(): Promise<PickedFile | null>;
  /** Opens the file chooser for one file; completes with it, or null when the user cancels. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}

/** The file types of the new-card screen's chooser. */
export const cardFileExtensions: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf'];

/** The extension of a file name (after its last "."), lower case; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

// Accessors --------------------------------------------------------------------

let current: MediaPicker | undefined;

export function setMediaPicker(picker: MediaPicker): void {
  current = picker;
}

export function mediaPicker(): MediaPicker {
  if (!current) throw new Error('No media picker installed');
  return current;
}
