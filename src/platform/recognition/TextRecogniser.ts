import type { LineColours } from '../../core/LineGeometry';

export interface RecognisedLine {
  readonly text: string;
  /** Where the line's print lies, in the same pixels as its block's box. */
  readonly box?: { left: number; top: number; right: number; bottom: number };
  /** How the line runs, in radians from the horizontal (lines the text detector found). */
  readonly angle?: number;
  /** How sure the engine was of the text, 0 to 100. */
  readonly confidence?: number;
  /** The colours of its ground and ink, where they were taken from the picture. */
  readonly colours?: LineColours;
  /** How tall its print is, where measured in the picture (less than the box's when askew). */
  readonly printHeight?: number;
  /** Whether its print is bold, where seen in the picture. */
  readonly bold?: boolean;
}

export interface RecognisedBlock {
  /** In the pixels of the picture as read from its file; a missing coordinate reads as 0. */
  readonly boundingBox: { left: number; top: number; right: number; bottom: number };
  readonly lines: readonly RecognisedLine[];
}

export interface RecognisedText {
  readonly blocks: readonly RecognisedBlock[];
}

/** A text recogniser; one per scanner screen state. */
export interface TextRecogniser {
  /**
   * Reads the picture file at `path` in the script its source language is written in (the
   * language's code; Latin when not given). A script whose reading model is not on the device
   * fails with a `PackMissingError` for that language.
   */
  recognise(path: string, language?: string): Promise<RecognisedText>;
  close(): Promise<void>;
}

export type TextRecogniserFactory = () => TextRecogniser;
