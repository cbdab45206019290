// Build-time settings (VITE_ variables); the defaults suit the local panel server, which serves
// the app and the API from one origin.
function sameOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

export const apiBaseUrl: string = import.meta.env?.VITE_API_BASE_URL || `${sameOrigin()}/api`;
export const webBaseUrl: string = import.meta.env?.VITE_WEB_BASE_URL || 'https://quorvia.tn';
/** Origins besides the API's where the panel keeps its media (comma-separated), for the URL opener. */
export const mediaOrigins: readonly string[] = (import.meta.env?.VITE_MEDIA_ORIGINS ?? '')
  .split(',')
  .map((o: string) => o.trim())
  .filter((o: string) => o !== '');
