// The text of one form field, owned by a screen's state: the shared text
// fields draw it and write what the user types back into it. Listeners hear
// every change, typed or set by the program.
import { TextEditingController } from '../../../shares/fields/text_editing_controller';

export type TextListener = (text: string) => void;

export class TextController extends TextEditingController {
  /** Calls `listener` with the new text after every change; returns the function that stops it. */
  addListener(listener: TextListener): () => void {
    return this.subscribe(() => listener(this.text));
  }
}
