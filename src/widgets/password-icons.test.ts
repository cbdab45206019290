/*
 * Checks that the inline eye icons draw the same shapes as those of ionicons, by comparing the
 * path and circle attributes of both.
 */
import { eyeOffOutline as libEyeOff, eyeOutline as libEye } from 'ionicons/icons';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { EyeIcon, EyeOffIcon } from './password-icons';

// The shapes of an SVG, whichever quotes it uses: path data and circles.
const shapes = (svg: string) => [...svg.matchAll(/\b(d|cx|cy|r)=["']([^"']*)["']/g)].map(([, k, v]) => `${k}=${v}`);

it.each([
  ['eye', EyeIcon, libEye],
  ['eye-off', EyeOffIcon, libEyeOff],
])('the inline %s icon draws the icon library own', (_name, icon, lib) => {
  const ours = shapes(renderToStaticMarkup(createElement(icon)));
  // Two empty lists would be equal, so finding no shapes has to fail first.
  expect(ours.length).toBeGreaterThan(0);
  expect(ours).toEqual(shapes(decodeURIComponent(lib)));
});
