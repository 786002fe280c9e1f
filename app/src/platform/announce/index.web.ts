// The live region is a view, so it lives in a .tsx file; Metro looks for index.web.ts before any
// .tsx file, and would take the shared index.ts over index.web.tsx.
export { announce, AnnouncerHost } from './liveRegion.web';
