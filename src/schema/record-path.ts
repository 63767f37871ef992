// Records read and write stored paths through the one checked helper of utils.
export { convert2Complete, convert2Local, getFileExt } from '../utils/document-path';
