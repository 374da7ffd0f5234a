/** The gallery QR reader for logic tests: answers in turn as scripted, and counts the picks. */
import type { QrPictureReader, QrPictureResult } from '../types';

export class FakeQrPicture implements QrPictureReader {
  picks = 0;
  private answers: QrPictureResult[] = [{ kind: 'cancelled' }];

  /** The answers of the next picks, in turn; the last one serves every further pick. */
  script(...answers: QrPictureResult[]): this {
    this.answers = answers;
    return this;
  }

  /** The next pick finds a QR code holding this text. */
  decodes(text: string): this {
    return this.script({ kind: 'decoded', text });
  }

  pickAndDecode(): Promise<QrPictureResult> {
    this.picks++;
    const a = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    return Promise.resolve(a);
  }
}
