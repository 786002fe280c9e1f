/** The most characters a conversation's preview of its last message keeps. */
export const PREVIEW_LENGTH = 100;
