import type { GallerySaver } from './index';

export type { GallerySaver } from './index';
export { galleryFileName } from './galleryFileName';

// A browser has no photo gallery: the PNG is handed to the user as a download.
async function saveImageAsPng(url: string, fileName: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Image request failed with status ${response.status}`);
  const source = URL.createObjectURL(await response.blob());
  try {
    const png = await encodePng(await decodeImage(source));
    const address = URL.createObjectURL(png);
    const link = document.createElement('a');
    link.href = address;
    link.download = `${fileName}.png`;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The click only starts the download; the address must outlive this turn.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  } finally {
    URL.revokeObjectURL(source);
  }
}

// An <img> decodes every format the browser shows, SVG included (createImageBitmap does not).
async function decodeImage(source: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = source;
  await image.decode();
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('The image is empty');
  return image;
}

function encodePng(image: HTMLImageElement): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the image on');
  context.drawImage(image, 0, 0);
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded as PNG'))),
      'image/png',
    );
  });
}

export const gallerySaver = { saveImageAsPng } satisfies GallerySaver;
