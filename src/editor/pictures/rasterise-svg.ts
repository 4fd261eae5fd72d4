// Turns SVG text into a PNG at twice its size, for copying and downloading charts as pictures.

/** A PNG blob of the SVG drawn at width x height on a canvas of twice that size. */
export function rasteriseSvg(svg: string, width: number, height: number): Promise<Blob> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml;charset=utf-8' }));
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('bad svg'));
    };
    image.src = url;
  }).then(
    (image) =>
      new Promise<Blob>((resolve, reject) => {
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(width * 2));
        canvas.height = Math.max(1, Math.round(height * 2));
        const context = canvas.getContext('2d');
        if (!context) {
          reject(new Error('no image'));
          return;
        }
        context.scale(2, 2);
        context.drawImage(image, 0, 0, width, height);
        canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error('no image'))), 'image/png');
      }),
  );
}
