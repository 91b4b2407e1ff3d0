// What the simulated camera can take: pictures bundled with the app, made into JPEG photos.

export const samplePhotos = [
  { name: 'Campus map', src: '/img/info/how-to-play.svg' },
  { name: 'Crest', src: '/img/info/crest.svg' },
  { name: 'Wordmark', src: '/img/kestova-wordmark.jpg' },
] as const;

/** The picture drawn on a 640 by 480 photo, as a JPEG data address. */
export async function jpegPhoto(src: string, quality: number): Promise<string> {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f3ece4';
  context.fillRect(0, 0, canvas.width, canvas.height);
  const scale = Math.min(canvas.width / image.naturalWidth, canvas.height / image.naturalHeight);
  const width = image.naturalWidth * scale;
  const height = image.naturalHeight * scale;
  context.drawImage(image, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  return canvas.toDataURL('image/jpeg', quality / 100);
}
