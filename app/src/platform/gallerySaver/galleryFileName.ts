/** The name an image is saved under: "Varnel_" and the local clock in milliseconds. */
export function galleryFileName(now: number = Date.now()): string {
  return `Varnel_${now}`;
}
