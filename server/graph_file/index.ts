// The reader only: the writer (./encode) pulls in a compressor that the app does not need.
export { decodeGraphFile, decodeBody } from './decode';
export { GraphFileError, type GraphFileErrorCode } from './format';
