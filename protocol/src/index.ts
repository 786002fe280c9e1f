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
export {
  FILE_READER_PLUGIN,
  doneMarker,
  isCallDone,
  removePluginCalls,
  replacePluginCalls,
  runningMarker,
} from './pluginCalls';
export type { PluginCall } from './pluginCalls';
export { PREVIEW_LENGTH } from './preview';
export { COMMENT_RECORD_KEYS, POST_RECORD_KEYS } from './communityRecords';
export { noticePostId, noticePostLink } from './noticeLinks';
