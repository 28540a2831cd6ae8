// Camera and file chooser through a file input: capture="environment" asks a
// phone for its rear camera, `accept` narrows the chooser to the card's file
// types. The input is attached to the page while it is open (hidden), so that
// browser tests can hand it files; it is removed once it has answered.
import { type MediaPicker, MediaPickerError, type PickedFile, type PickFileOptions } from '../media_picker';

function acceptOf(extensions: readonly string[] | null | undefined): string | null {
  if (!extensions || extensions.length === 0) return null;
  return extensions.map((extension) => `.${extension}`).join(',');
}

function pickedFile(file: File): PickedFile {
  return { name: file.name, path: file.name, size: file.size, data: file };
}

function openInput(kind: 'photo' | 'file', accept: string | null): Promise<PickedFile | null> {
  if (typeof document === 'undefined') return Promise.reject(new MediaPickerError('No page to open a chooser on'));
  const input = document.createElement('input');
  input.type = 'file';
  input.dataset.testid = kind === 'photo' ? 'camera-input' : 'file-chooser-input';
  if (accept) input.accept = accept;
  if (kind === 'photo') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  return new Promise<PickedFile | null>((resolve, reject) => {
    const finish = (file: File | null) => {
      input.remove();
      resolve(file ? pickedFile(file) : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(new MediaPickerError(error instanceof Error ? error.message : String(error)));
    }
  });
}

export class InputMediaPicker implements MediaPicker {
  capturePhoto(): Promise<PickedFile | null> {
    return openInput('photo', 'image/*');
  }

  pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    return openInput('file', acceptOf(options.extensions));
  }
}
