export { default as PictureStrip } from './PictureStrip.vue';
export { default as PictureViewer } from './PictureViewer.vue';
export { pictureAddress, type PictureSource } from './pictureAddress';
