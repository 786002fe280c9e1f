import type { ComponentType } from 'react';

/** What a screen reader hears without the focus moving: a finished reply, a state that changed. */
export interface Announcer {
  /** Read out once, politely: after what the reader is saying now. */
  announce(text: string): void;
  /** Mounted once at the root; the web's live region, nothing on a phone. */
  AnnouncerHost: ComponentType;
}

/** Provided by index.native.ts and index.web.tsx. */
export declare function announce(text: string): void;
export declare const AnnouncerHost: ComponentType;
