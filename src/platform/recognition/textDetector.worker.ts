/// <reference lib="webworker" />
// The scene-text detector's worker: onnxruntime-web on WebAssembly, the model and the runtime
// from our origin. It takes a grey picture already at the detector's size and answers the text
// regions found in it, in its pixels.
import * as ort from 'onnxruntime-web/wasm';
import { detectorInput, textRegions } from '../../ocr/textDetection';

export interface DetectorStart {
  type: 'start';
  modelUrl: string;
  wasmUrl: string;
  glueUrl: string;
  threads: number;
}

export interface DetectorRequest {
  type: 'detect';
  id: number;
  width: number;
  height: number;
  data: Uint8Array;
}

export type DetectorMessage = DetectorStart | DetectorRequest;

export type DetectorReply =
  | { type: 'started' }
  | { type: 'failed'; error: string }
  | { type: 'detected'; id: number; regions: ReturnType<typeof textRegions> }
  | { type: 'error'; id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;
let session: Promise<ort.InferenceSession> | null = null;

function reply(message: DetectorReply): void {
  scope.postMessage(message);
}

async function start({
  modelUrl,
  wasmUrl,
  glueUrl,
  threads,
}: DetectorStart): Promise<ort.InferenceSession> {
  ort.env.wasm.wasmPaths = { wasm: wasmUrl, mjs: glueUrl };
  ort.env.wasm.numThreads = threads;
  // This worker is the runtime's thread already: no proxy worker of its own.
  ort.env.wasm.proxy = false;
  const response = await fetch(modelUrl);
  if (!response.ok) throw new Error(`The text detector's model answered ${response.status}`);
  const model = new Uint8Array(await response.arrayBuffer());
  return ort.InferenceSession.create(model, {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
    // Threads that spin between the model's operators burn the cores the OCR workers read on.
    extra: { session: { intra_op: { allow_spinning: '0' } } },
  });
}

// The input and the map, kept at the largest size run (views of them for smaller pictures):
// arrays this large made anew every run outlive the small objects the regions are found with,
// and would pile up as old garbage (tens of MB in this worker) until a full collection.
const kept = { input: new Float32Array(0), map: new Float32Array(0) };
let queue: Promise<void> = Promise.resolve();

function keptArray(name: keyof typeof kept, length: number): Float32Array {
  if (kept[name].length < length) kept[name] = new Float32Array(length);
  return kept[name].subarray(0, length);
}

async function detect(request: DetectorRequest): Promise<void> {
  if (!session) throw new Error('The text detector was not started');
  const model = await session;
  const plane = request.width * request.height;
  const input = detectorInput(request, keptArray('input', 3 * plane));
  const tensor = new ort.Tensor('float32', input.data, [1, 3, input.height, input.width]);
  const map = keptArray('map', plane);
  try {
    const output = await model.run({ [model.inputNames[0]]: tensor });
    const answer = output[model.outputNames[0]];
    // Copied at once, so that the runtime's own array dies young.
    map.set(answer.data as Float32Array);
    answer.dispose();
  } finally {
    tensor.dispose();
  }
  reply({
    type: 'detected',
    id: request.id,
    regions: textRegions(map, request.width, request.height),
  });
}

scope.onmessage = onMessage;

function onMessage(event: MessageEvent<DetectorMessage>): void {
  const message = event.data;
  if (message.type === 'start') {
    session = start(message);
    session.then(
      () => reply({ type: 'started' }),
      (error: unknown) => reply({ type: 'failed', error: String(error) }),
    );
    return;
  }
  // One at a time: they share the kept arrays (and the runtime runs one anyway).
  queue = queue.then(() =>
    detect(message).catch((error: unknown) =>
      reply({ type: 'error', id: message.id, error: String(error) }),
    ),
  );
}
