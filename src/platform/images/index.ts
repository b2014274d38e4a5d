export { clampCrop, cropImage, type CropRect } from './crop';
export {
  compressImage,
  scaledSize,
  uploadMinHeight,
  uploadMinWidth,
  uploadQualityFor,
  type CompressedPicture,
  type CompressOptions,
} from './compress';
export { decodePicture, sniffPictureType } from './decode';
export { pickImage, pickImages, type PickOptions, type PictureSource } from './pick';
export { PictureError, type PictureErrorCode } from './picture_error';
export { cropChoices, openCropEditor, type CropAspectRatio, type CropEditorOptions } from './crop_editor';
