// Tiny ONNX models built in tests, shaped like the salient-object model:
// 1 x 3 x 320 x 320 in, a sigmoid map out.
import onnxProto from 'onnx-proto';
import type { RgbaImage } from '../../../../platform/types';

const { onnx } = onnxProto;
const FLOAT = onnx.TensorProto.DataType.FLOAT;

function valueInfo(name: string, shape: number[]) {
  return onnx.ValueInfoProto.create({
    name,
    type: { tensorType: { elemType: FLOAT, shape: { dim: shape.map((dimValue) => ({ dimValue })) } } },
  });
}

/** One 1 x 1 convolution over the normalised channels, then a sigmoid: saliency = sigmoid(w . rgb + bias). */
export function colourSaliencyModel(weights: [number, number, number] = [4, -2, -2], bias = -3, side = 320): Uint8Array {
  const graph = onnx.GraphProto.create({
    name: 'colour_saliency',
    node: [
      onnx.NodeProto.create({ opType: 'Conv', input: ['input', 'W', 'B'], output: ['z'] }),
      onnx.NodeProto.create({ opType: 'Sigmoid', input: ['z'], output: ['d0'] }),
      onnx.NodeProto.create({ opType: 'Identity', input: ['d0'], output: ['d1'] }),
    ],
    initializer: [
      onnx.TensorProto.create({ name: 'W', dims: [1, 3, 1, 1], dataType: FLOAT, floatData: weights }),
      onnx.TensorProto.create({ name: 'B', dims: [1], dataType: FLOAT, floatData: [bias] }),
    ],
    input: [valueInfo('input', [1, 3, side, side])],
    output: [valueInfo('d0', [1, 1, side, side]), valueInfo('d1', [1, 1, side, side])],
  });
  const model = onnx.ModelProto.create({ irVersion: 8, opsetImport: [{ domain: '', version: 13 }], graph, producerName: 'morvela-tests' });
  return onnx.ModelProto.encode(model).finish();
}

/** A grey photo with a red rectangle. */
export function redOnGrey(width: number, height: number, rect: [number, number, number, number] | null): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = rect !== null && x >= rect[0] && x < rect[2] && y >= rect[1] && y < rect[3];
      data.set(inside ? [230, 20, 20, 255] : [128, 128, 128, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}
