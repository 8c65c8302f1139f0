/** A member's photo framed square from any picture: picking, the crop dialog, and the stored 256 x 256 JPEG. */
export { changePhoto, adjustPhoto, _frameAndSave } from './change_photo';
export { cropSquare } from './crop_dialog';
export { photoText, PHOTO_SIDE, PHOTO_QUALITY } from './crop_image';
export { coverSize, centre, _zoom } from './crop_geometry';
