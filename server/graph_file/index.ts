// The reader only: the writer (./encode) pulls in a compressor that the app does not need,
// and ./node_file uses Node's zlib.
export { decodeGraphFile, decodeBody, type DecodeOptions } from './decode';
export { GraphFileError, type GraphFileErrorCode } from './format';
