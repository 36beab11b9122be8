// The preview's file written piece by piece: each decoded piece becomes a blob of its own at
// once (the browser keeps blob data outside the page's heap, on disk past its memory limit), so
// the page holds no more than the piece in hand. The finished file is one blob made of those
// parts, handed to the browser's download.
import { decodeBase64 } from '../../../lib/base64';
import type { DownloadWriter, StartDownloadArgs } from '../types';

/** Hands a finished blob to the browser's download; answers (or resolves with) where it went. */
export type BlobDelivery = (blob: Blob, fileName: string) => Promise<string | null> | string | null;

export class BlobPieceWriter implements DownloadWriter {
  private parts: Blob[] = [];
  private written = 0;
  private state: 'open' | 'finished' | 'cancelled' = 'open';

  constructor(
    private readonly file: StartDownloadArgs,
    private readonly deliver: BlobDelivery,
  ) {}

  async appendBase64(base64: string): Promise<void> {
    this.requireOpen();
    await this.appendBytes(decodeBase64(base64));
  }

  async appendBytes(bytes: Uint8Array): Promise<void> {
    this.requireOpen();
    if (this.written + bytes.length > this.file.size) {
      throw new Error(`the page sent more than the ${this.file.size} bytes it announced`);
    }
    this.parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.written += bytes.length;
  }

  async finish(): Promise<string | null> {
    this.requireOpen();
    if (this.written !== this.file.size) {
      throw new Error(`the file arrived incomplete: ${this.written} of ${this.file.size} bytes`);
    }
    this.state = 'finished';
    const blob = new Blob(this.parts, { type: this.file.mimeType });
    this.parts = [];
    return this.deliver(blob, this.file.fileName);
  }

  async cancel(): Promise<void> {
    if (this.state === 'finished') return;
    this.state = 'cancelled';
    this.parts = [];
  }

  private requireOpen(): void {
    if (this.state !== 'open') throw new Error(`the file is already ${this.state}`);
  }
}
