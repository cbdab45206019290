// The media screens' own icon, apart from app-icons.tsx, which the sign-in bundle carries.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A picture crossed out: a picture that could not be loaded. */
export const brokenImage = svg(
  '<rect x="48" y="80" width="416" height="352" rx="48" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32"/>' +
    '<circle cx="336" cy="176" r="32" fill="none" stroke="currentColor" stroke-miterlimit="10" stroke-width="32"/>' +
    '<path d="M304 335.79l-90.66-90.49a32 32 0 00-43.87-1.3L48 352M224 432l123.34-123.34a32 32 0 0143.11-2L464 368" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32"/>' +
    '<path d="M64 48l384 416" fill="none" stroke="currentColor" stroke-linecap="round" stroke-width="32"/>',
);

const maskUrls = new Map<string, string>();

/**
 * An icon of the icon set (or the one above) as a CSS mask image, for a plain element painted in
 * its text colour: the set's outline icons draw their strokes through class names, which only
 * the icon element's own styles know, so those become attributes here.
 */
export function iconMask(icon: string): string {
  let url = maskUrls.get(icon);
  if (url === undefined) {
    const svg = icon
      .slice(icon.indexOf(',') + 1)
      .replace("class='ionicon'", "fill='currentColor' stroke='currentColor'")
      .replace(/class='([^']*)'/g, (_m, names: string) => {
        const list = names.split(' ');
        return [
          list.includes('ionicon-fill-none') ? "fill='none'" : '',
          list.includes('ionicon-stroke-width') ? "stroke-width='32'" : '',
        ].join(' ');
      });
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    maskUrls.set(icon, url);
  }
  return url;
}
