/** Icon brightness of the system bars; the bars themselves are always transparent, edge to edge. */
export type SystemBarIcons = 'light' | 'dark';

export interface SystemBars {
  setSystemBarIcons(icons: SystemBarIcons): void;
}
