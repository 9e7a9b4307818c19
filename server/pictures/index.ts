/**
 * The shop's pictures: payment proofs and chat pictures that customers
 * upload, staff's product pictures and their sized copies, and the pictures
 * the server draws (the KBZPay QR code, the captcha's artwork). Other folders
 * import what they need from here.
 */
export { CONTENT_TYPES, PICTURE_FOLDERS, SIZED_NAME, STORED_NAME, sniffImage, type ImageKind, type PictureFolder } from './kinds.js';
export { PictureStore, type StoredPicture } from './store.js';
export { PICTURE_MIGRATIONS, UPLOAD_MIGRATIONS } from './migrations.js';
export { decodeImageDataUrl, MAX_IMAGE_BYTES, UPLOAD_BODY_LIMIT, type DecodedImage } from './decode.js';
export { MAX_IMAGE_PIXELS } from './dimensions.js';
export { Pictures } from './pictures.js';
export { UploadedPictures, UPLOAD_URL_PREFIX } from './uploads.js';
export { pictureBudgetOf, type PictureBudget, type PictureSender } from './budget.js';
export { uploadsArea } from './upload-routes.js';
export { PICTURE_URL_PREFIX, ProductPictures, registerProductPictures } from './products.js';
export { makePictureSizes, type SizedPicture } from './sizes.js';
export { Raster, shapes, type RGB } from './raster.js';
export { QR_MODULE_PX, QR_QUIET_MODULES } from './qr.js';
export { registerImages } from './qr-route.js';
