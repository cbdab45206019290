// Icons that ionicons lacks, as data addresses for IonIcon's `icon` property.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;

/** A clipboard with a check mark. */
export const clipboardCheck = svg(
  '<path d="M336 64h32a48 48 0 0148 48v320a48 48 0 01-48 48H144a48 48 0 01-48-48V112a48 48 0 0148-48h32" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32"/>' +
    '<rect x="176" y="32" width="160" height="64" rx="26" fill="none" stroke="currentColor" stroke-linejoin="round" stroke-width="32"/>' +
    '<path d="M184 296l48 48 96-112" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="36"/>',
);
