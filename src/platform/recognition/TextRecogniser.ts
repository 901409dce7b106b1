export interface RecognisedLine {
  readonly text: string;
}

export interface RecognisedBlock {
  /** In the pixels of the picture as read from its file; a missing coordinate reads as 0. */
  readonly boundingBox: { left: number; top: number; right: number; bottom: number };
  readonly lines: readonly RecognisedLine[];
}

export interface RecognisedText {
  readonly blocks: readonly RecognisedBlock[];
}

/** A Latin-script text recogniser; one per scanner screen state. */
export interface TextRecogniser {
  recognise(path: string): Promise<RecognisedText>;
  close(): Promise<void>;
}

export type TextRecogniserFactory = () => TextRecogniser;
