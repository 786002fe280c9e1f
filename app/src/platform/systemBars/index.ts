/** Icon brightness of the system bars; the bars themselves are always transparent, edge to edge. */
export type SystemBarIcons = 'light' | 'dark';

export interface SystemBars {
  setSystemBarIcons(icons: SystemBarIcons): void;
}

/** Provided by index.native.ts and index.web.ts. */
export declare function setSystemBarIcons(icons: SystemBarIcons): void;
