import type { GreyPicture } from '../../ocr/normalisePicture';

/** What the recogniser reads of an OCR engine's answer: a layout's blocks, or a line's text. */
export interface OcrPage {
  blocks?: unknown;
  text?: unknown;
  confidence?: unknown;
}

/**
 * `layout`: the page's blocks, paragraphs, lines and words with their boxes, no text;
 * `line`: the text of a picture holding one line, with its confidence.
 */
export type OcrRequest = 'layout' | 'line';

/** One running OCR worker. */
export interface OcrWorker {
  /** `image` is a binary PGM file. */
  recognize(image: Uint8Array, request: OcrRequest): Promise<OcrPage>;
  terminate(): Promise<unknown>;
}

/** A picture file's content, or the camera's frame it was made from (drawn, or its luma). */
export type PictureSource = Blob | HTMLCanvasElement | GreyPicture;

/** A picture made ready for the engine; `scale` turns its pixels back into the file's. */
export interface PreparedPicture {
  grey: GreyPicture;
  scale: number;
}

/** The engine behind the recogniser: the browser's side in `tesseractEngine.ts`. */
export interface OcrEngine {
  /** Starts a worker; an abort (time-out, close) stops whatever the start has begun. */
  startWorker(signal: AbortSignal): Promise<OcrWorker>;
  /**
   * Applies a file's orientation and scales the picture to the size the engine reads best.
   */
  prepare(picture: PictureSource): Promise<PreparedPicture>;
}
