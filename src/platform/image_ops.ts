// Pixel operations for services (cut-out, decomposition, sheets...).
export {
  applyOrientation,
  clearConnected,
  composite,
  createRgbaImage,
  crop,
  fitWithin,
  flattenOnWhite,
  flip,
  hasTransparency,
  inverseOrientation,
  resize,
  rgbaImage,
  rotate,
} from './shared/pixel_ops';
export { readExifOrientation } from './shared/exif_orientation';
