// Turns a job into file bytes. Jobs carry either an SVG (rendered by sharp, then encoded as PNG or JPEG)
// or a function that makes the bytes itself (the animated GIF).
//
// sharp writes no metadata unless asked to, and neither PNG nor JPEG output carries a date, so the bytes
// depend on the drawing alone.

/** @typedef {typeof import('sharp').default} Sharp */
/** @typedef {import('./static.mjs').PictureJob} PictureJob */
/** @typedef {{ width: number, height: number }} Size */

/** @param {Sharp} sharp */
export function makeRenderer(sharp) {
  /**
   * @param {string} svg
   * @param {Size} [size]
   */
  const rasterise = async (svg, size) => {
    // A drawing made for one size is rasterised at another by scaling it whole (its view box stays).
    if (size)
      svg = svg.replace(
        /^<svg([^>]*?) width="[^"]*" height="[^"]*"/,
        `<svg$1 width="${size.width}" height="${size.height}"`,
      );
    const { data, info } = await sharp(Buffer.from(svg), { density: 72 })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { data, info };
  };

  /**
   * @param {string} svg
   * @param {number | undefined} maxBytes
   * @param {Size | undefined} cover
   * @param {Size | undefined} size
   */
  const jpeg = async (svg, maxBytes, cover, size) => {
    const { data, info } = await rasterise(svg, size);
    const raw = { width: info.width, height: info.height, channels: info.channels };
    // Step the quality down until the file fits its budget; the first quality that fits wins.
    let out = Buffer.alloc(0);
    for (const quality of [90, 86, 82, 78, 74, 70, 65, 60, 55, 50]) {
      let img = sharp(data, { raw });
      // A smaller copy is cut from the full drawing the way the screen crops it (the middle, filling the box).
      if (cover) img = img.resize(cover.width, cover.height, { fit: 'cover', kernel: 'lanczos3' });
      out = await img
        .flatten({ background: '#ffffff' })
        .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
        .toBuffer();
      if (!maxBytes || out.length <= maxBytes) break;
    }
    return out;
  };

  /**
   * @param {string} svg
   * @param {boolean} palette
   */
  const png = async (svg, palette) => {
    const img = sharp(Buffer.from(svg), { density: 72 });
    const opts = palette
      ? { palette: true, quality: 100, colours: 256, compressionLevel: 9, effort: 10, dither: 0.6 }
      : { compressionLevel: 9, adaptiveFiltering: true };
    return img.png(opts).toBuffer();
  };

  /**
   * @param {PictureJob} job
   * @param {import('./fonts.mjs').FontMetrics} metrics
   * @returns {Promise<Buffer>}
   */
  return async function render(job, metrics) {
    if (job.bytes) return job.bytes(sharp);
    if (!job.svg) throw new Error(`${job.path}: the job neither draws nor makes its bytes`);
    const svg = job.svg(metrics);
    if (job.format === 'jpeg') return jpeg(svg, job.maxBytes, job.cover, job.size);
    return png(svg, job.palette ?? false);
  };
}
