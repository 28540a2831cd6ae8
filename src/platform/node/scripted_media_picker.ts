// A camera and file chooser for tests: each call takes the next answer that
// the test queued (a file, null for a cancelled chooser, or an error), and
// records what it was asked.
import type { MediaPicker, PickedFile, PickFileOptions } from '../media_picker';

export type ScriptedAnswer = PickedFile | null | Error;

/** A picked file with the given name and content (bytes, a text, or a size of zero bytes) and media type. */
export function pickedFile(
  name: string,
  content: Uint8Array | string | number,
  path = `/device/${name}`,
  type = '',
): PickedFile {
  const data =
    typeof content === 'number'
      ? new Blob([new Uint8Array(content)], { type })
      : new Blob([typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content)], {
          type,
        });
  return { name, path, size: data.size, data };
}

export class ScriptedMediaPicker implements MediaPicker {
  private readonly photos: ScriptedAnswer[] = [];
  private readonly files: ScriptedAnswer[] = [];
  /** The options of every pickFile call, in order. */
  readonly fileRequests: PickFileOptions[] = [];
  photoRequests = 0;

  queuePhoto(...answers: ScriptedAnswer[]): this {
    this.photos.push(...answers);
    return this;
  }

  queueFile(...answers: ScriptedAnswer[]): this {
    this.files.push(...answers);
    return this;
  }

  private static answer(queue: ScriptedAnswer[]): Promise<PickedFile | null> {
    if (queue.length === 0) return Promise.resolve(null);
    const next = queue.shift() as ScriptedAnswer;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  capturePhoto(): Promise<PickedFile | null> {
    this.photoRequests++;
    return ScriptedMediaPicker.answer(this.photos);
  }

  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.fileRequests.push(options);
    return ScriptedMediaPicker.answer(this.files);
  }
}
