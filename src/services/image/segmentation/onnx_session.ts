// onnxruntime-web on its single-threaded wasm backend, with the wasm file
// served from our own origin. Loaded lazily: only a cut-out that uses the
// learned model pays for it.
import type { InferenceSession } from 'onnxruntime-web/wasm';
import { checkModelSignature, modelInputShape, type ModelSignature } from './salient_model';

type Ort = typeof import('onnxruntime-web/wasm');

let wasmLocation: string | null = null;
let ortModule: Promise<Ort> | null = null;

/** Where the page serves ort's wasm binary (our own origin); unset in Node, where the package finds it. */
export function setOrtWasmLocation(url: string | null): void {
  wasmLocation = url;
}

async function loadOrt(): Promise<Ort> {
  ortModule ??= import('onnxruntime-web/wasm').then((ort) => {
    ort.env.wasm.numThreads = 1;
    ort.env.wasm.proxy = false;
    if (wasmLocation) ort.env.wasm.wasmPaths = { wasm: wasmLocation };
    return ort;
  });
  return ortModule;
}

export interface LoadedModel {
  readonly session: InferenceSession;
  readonly signature: ModelSignature;
}

export async function loadModel(modelBytes: Uint8Array): Promise<LoadedModel> {
  const ort = await loadOrt();
  const session = await ort.InferenceSession.create(modelBytes, { executionProviders: ['wasm'], graphOptimizationLevel: 'all' });
  const meta = session.inputMetadata[0];
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- an index past the end is undefined
  const inputShape = meta && meta.isTensor ? meta.shape.map((d) => (typeof d === 'number' ? d : null)) : null;
  const signature: ModelSignature = { inputNames: session.inputNames, outputNames: session.outputNames, inputShape };
  try {
    checkModelSignature(signature);
  } catch (error) {
    await session.release();
    throw error;
  }
  return { session, signature };
}

/** Runs the model on one prepared input and returns its first output. */
export async function runModel(model: LoadedModel, input: Float32Array): Promise<{ data: Float32Array; dims: number[] }> {
  const ort = await loadOrt();
  const feeds = { [model.signature.inputNames[0]]: new ort.Tensor('float32', input, [...modelInputShape]) };
  const outputs = await model.session.run(feeds);
  const first = outputs[model.signature.outputNames[0]];
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a name the model lacks gives nothing
  if (!first || first.type !== 'float32') throw new Error('The model gave no float map');
  const data = first.data as Float32Array;
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a name the model lacks gives nothing; older runtimes have no dispose
  for (const name of model.signature.outputNames) outputs[name]?.dispose?.();
  return { data: new Float32Array(data), dims: [...first.dims] };
}
