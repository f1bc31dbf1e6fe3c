/**
 * Where a picture the app names by its path ("assets/imgs/...") is shown from. The app's own files unless the
 * edition running has the picture stored (a published edition's changed pictures); set once a start has settled
 * its edition, before any screen of the edition is drawn.
 */
let where: (path: string) => string = (path) => path;

export function setPictureAddresses(resolve: (path: string) => string): void {
  where = resolve;
}

export function pictureUrl(path: string): string {
  return path ? where(path) : path;
}

/**
 * A srcset list with each file where it is shown from. The list's files are escaped for the list (blanks and
 * commas), which is undone to name the picture and done again for the address.
 */
export function srcsetUrls(srcset: string): string {
  if (!srcset) return srcset;
  return srcset
    .split(',')
    .map((entry) => {
      const [file = '', ...descriptor] = entry.trim().split(/\s+/);
      const named = file.replace(/%(20|2C|09|0A|0D|0C)/gi, (c) => decodeURIComponent(c));
      const shown = pictureUrl(named);
      return [
        shown === named ? file : shown.replace(/[\s,]/g, (c) => encodeURIComponent(c)),
        ...descriptor,
      ].join(' ');
    })
    .join(', ');
}
