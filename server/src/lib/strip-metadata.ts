// The byte-level code is the app's own (it strips before an upload too), so both sides drop the same.
export { stripMetadata, tiffOrientation } from '../../../app/src/platform/pictureMetadata.js'
