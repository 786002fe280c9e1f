export {
  STREAM_DONE,
  STREAM_MASK,
  StreamDecodeError,
  decodePayload,
  decodePayloadLine,
  encodeStreamDone,
  encodeStreamPiece,
} from './streamCodec';
export type { StreamLine } from './streamCodec';
export { StreamLineSplitter } from './StreamLineSplitter';
