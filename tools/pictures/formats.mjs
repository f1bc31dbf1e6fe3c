// The smaller copies written beside every named JPEG and PNG (and the login background's GIF): which formats
// stand beside which file is the app's rule (src/services/picture-formats.ts), handed in as `formatsBeside`.
//
// Photos: AVIF at quality 55 and WebP at quality 78 look as the JPEG does at the sizes the screens draw them,
// at a quarter and a third of its bytes. Drawn sheets and plans (PNG): lossless WebP, which keeps their lines
// and lettering exact. The animated GIF (the login background, which the screen veils with 90 % white, so a
// tenth of any coding error shows): an animated WebP at quality 30, a third of the GIF's bytes.
//
// The encoders write no metadata and no date, so the same picture gives the same bytes.

/** @typedef {import('sharp').Sharp} Image */
/** @typedef {import('../../model/picture-formats.ts').PictureFormat} PictureFormat */
/** @typedef {Partial<Record<PictureFormat, (img: Image) => Image>>} Encoders */

/** @type {Encoders} */
const PHOTO = {
  avif: (img) => img.avif({ quality: 55, effort: 5, chromaSubsampling: '4:2:0' }),
  webp: (img) => img.webp({ quality: 78, effort: 6, smartSubsample: true }),
};
/** @type {Encoders} */
const DRAWN = {
  webp: (img) => img.webp({ lossless: true, effort: 6 }),
};

/**
 * The copies of `bytes` (a JPEG, PNG or GIF named `name`) in the formats beside it: `[{ format, bytes }]`.
 * @param {typeof import('sharp').default} sharp
 * @param {string} name
 * @param {Buffer} bytes
 * @param {(name: string) => readonly PictureFormat[]} formatsBeside
 * @returns {Promise<{ format: PictureFormat, bytes: Buffer }[]>}
 */
export async function modernCopies(sharp, name, bytes, formatsBeside) {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const out = [];
  for (const format of formatsBeside(name)) {
    if (ext === 'gif') {
      const webp = await sharp(bytes, { animated: true })
        .webp({ quality: 30, effort: 6, loop: 0 })
        .toBuffer();
      out.push({ format, bytes: webp });
      continue;
    }
    const encode = (ext === 'png' ? DRAWN : PHOTO)[format];
    if (encode) out.push({ format, bytes: await encode(sharp(bytes)).toBuffer() });
  }
  return out;
}
