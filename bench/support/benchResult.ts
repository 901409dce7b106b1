// The figures a bench run writes to bench/results/, section by section.
import type { MemorySummary } from './processes';
import type { RendererMemoryKinds } from './rendererMemory';
import type { StartFigures } from './startup';
import type { ScriptsSection } from '../scripts';

export interface StageShares {
  capture: number;
  read: number;
  prepare: number;
  ocr: number;
  recogniserOther: number;
  handOver: number;
  translate: number;
}

export interface ScanRow {
  video: string;
  pair: string;
  /** OCR workers the recogniser ran with. */
  workers?: number;
  /** CPU time of every Chromium process per counted step (page, workers, compositor). */
  cpuMsPerStep?: number;
  measured: boolean;
  reason?: string;
  steps?: number;
  failures?: number;
  medianMs?: number;
  p90Ms?: number;
  stepsPerSecond?: number;
  /** Mean ms of each stage per step. */
  stageMeansMs?: StageShares;
  /** Each stage's share of the step (0 to 1). */
  shares?: StageShares;
  /** Share of the loop's wall time spent between steps (waiting for the next 100 ms tick). */
  idleShare?: number;
  firstStepMs?: number;
  workerStartMs?: number | null;
  linesRecognised?: number;
  cer?: number;
  /** Picture files once the step in flight at leaving had ended. */
  picturesLeft?: number;
  filesAfterOneSecond?: number;
  settleMs?: number;
}

export interface LeaveDuringRecognition {
  /** How long after leaving the step in flight ended (its picture file is deleted only then). */
  settleMs: number;
  filesAfterOneSecond: number;
  filesLeft: number;
  /** OCR worker threads this loop left alive 3 s after leaving during a recognition (should be 0). */
  ocrWorkersAfterLeavingDuringOcr: number;
  /** OCR worker threads added by leaving while the step read its picture (should be 0). */
  ocrWorkersAfterLeavingDuringRead: number;
  readSettleMs: number;
  readFilesLeft: number;
}

/** Our recogniser with one count of OCR workers on one frame. */
export interface OcrFigures {
  workers: number;
  /** Read from the picture file (the PNG decoded in the browser), as the CLI reads it. */
  ms: number;
  /** CPU seconds of every Chromium process per recognition, in ms. */
  cpuMs: number;
  cer: number;
  /** `ms` over the CLI's time in the runs interleaved with these. */
  ratio: number;
  /** Read from the frame's luma kept beside the file, as the app reads a camera still. */
  frameMs: number;
  frameCpuMs: number;
  frameRatio: number;
  /** The CLI's median over the runs interleaved with these. */
  cliMs: number;
}

export interface OcrRow {
  frame: string;
  note: string;
  /** Whether the frame is one of the camera-like ones (colour signs, small print, blur...). */
  camera: boolean;
  /** The default worker count's figures, as in earlier runs. */
  oursMs: number;
  /** The CLI's median over every run on this frame. */
  cliMs: number;
  cliCpuMs: number;
  ratio: number;
  oursCer: number;
  cliCer: number;
  byWorkers: OcrFigures[];
}

export interface OcrSection {
  rows: OcrRow[];
  repeats: number;
  firstRecognitionMs: number;
  /** The worker count the app uses on this machine. */
  defaultWorkers: number;
  cliCommand: string;
}

export interface PhotoRow {
  photo: string;
  /** Ours, median ms: from the PNG file, and from its luma kept as the camera keeps a frame. */
  ms: number;
  frameMs: number;
  cliMs: number;
  /** Ours (from the file) over the CLI's, run by turns. */
  ratio: number;
  oursCer: number;
  cliCer: number;
  oursLines: string[];
  cliLines: string[];
}

export interface PhotoSection {
  rows: PhotoRow[];
  repeats: number;
  workers: number;
  meanCer: { ours: number; cli: number };
  /** Photographs where we show nothing at all (a person reads text on every one). */
  nothingShown: string[];
}

export interface StillRun {
  /** Whether the recogniser answered its last result for an unchanged scene. */
  reuseStillScenes: boolean;
  workers: number;
  seconds: number;
  steps: number;
  /** Steps whose picture went to the OCR workers. */
  stepsRecognised: number;
  /** CPU seconds of every Chromium process per minute of pointing at the still text. */
  cpuSecondsPerMinute: number;
  cpuMsPerStep: number;
  /** Wall time of each stage, mean per step. */
  stageMeansMs: StageShares;
}

export interface StillSection {
  /** The camera open and previewing, no scan step running: the floor under every figure. */
  cameraOnlyCpuSecondsPerMinute: number;
  video: string;
  runs: StillRun[];
}

export interface TranslatorSection {
  measured: boolean;
  reason?: string;
  pair?: string;
  packInstallMs?: number;
  engine?: {
    initializeMs: number;
    readMs: number;
    loadMs: number;
    firstSentenceMs: number;
    secondSentenceMs: number;
    bytes: number;
  };
  firstCallMs?: number;
  lines?: number;
  wordsPerSecond?: number;
  latencyMedianMs?: number;
  latencyP90Ms?: number;
  samples?: { source: string; target: string }[];
}

export interface MemorySample {
  atSeconds: number;
  jsHeapUsedBytes: number;
  memory: MemorySummary;
  /** The renderer's resident pages by what holds them (absent where its map could not be read). */
  rendererKinds?: RendererMemoryKinds;
}

/** The renderer every 10 s after the settings opened over the scanner. */
export interface LeavingSample {
  atSeconds: number;
  rendererPrivateBytes: number;
  /** Whether the text detector's worker was still running. */
  detectorRunning: boolean;
}

export interface MemorySection {
  /** The built app (its scanner screen), or the bench page when the app does not scan. */
  timedOn: string;
  video: string;
  pair: string;
  minutes: number;
  start: MemorySample;
  end: MemorySample;
  samples: MemorySample[];
  /** Overlay updates seen (the overlay changes only when the number of blocks does). */
  overlayShown: boolean;
  /** Files in the private file system right after the tab left the app (mid-step). */
  opfsFilesAfterClosing: number;
  opfsFiles: string[];
  /** The renderer 60 s after the settings opened over the scanner (the detector's worker ended). */
  leftScanner?: { afterLeaving: MemorySample; leaving?: LeavingSample[] };
  reason?: string;
}

export interface BenchResult {
  date: string;
  commit: string;
  machine: {
    cores: number;
    cpu: string;
    memoryBytes: number;
    node: string;
    chromium: string;
    loadAverageAtStart: number[];
    loadAverageAtEnd?: number[];
  };
  settings: {
    quick: boolean;
    steps: number;
    warmup: number;
    memoryMinutes: number;
    ocrRepeats: number;
    packDir: string;
    hostedDirections?: string[];
  };
  scan?: ScanRow[];
  leaveDuringRecognition?: LeaveDuringRecognition;
  ocr?: OcrSection;
  photos?: PhotoSection;
  still?: StillSection;
  translator?: TranslatorSection;
  memory?: MemorySection;
  start?: StartFigures;
  scripts?: ScriptsSection;
  errors: string[];
}
