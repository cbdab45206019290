import { eyeOffOutline as libEyeOff, eyeOutline as libEye } from 'ionicons/icons';
import { expect, it } from 'vitest';
import { eyeOffOutline, eyeOutline } from './password-icons';

it('the copied eye icons are the icon library own', () => {
  expect([eyeOutline, eyeOffOutline]).toEqual([libEye, libEyeOff]);
});
