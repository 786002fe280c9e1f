export {
  STREAM_DONE,
  STREAM_ERROR,
  STREAM_MASK,
  StreamDecodeError,
  decodePayload,
  decodePayloadLine,
  encodeStreamDone,
  encodeStreamError,
  encodeStreamPiece,
} from './streamCodec';
export type { StreamLine } from './streamCodec';
export { StreamLineSplitter } from './StreamLineSplitter';
