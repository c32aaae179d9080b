// Stands in, in the bundles, for react-native-zoom-toolkit's index: the app uses its resumable
// zoom only, and the index would also bring the gallery, crop and snap-back zooms (about 66 KB
// of minified code) into every bundle. The package's `exports` allow only its index, so the
// component is reached by its file.
export { default as ResumableZoom } from '../../node_modules/react-native-zoom-toolkit/lib/module/components/resumable/ResumableZoom.js';
