import { EyeIcon, EyeOffIcon } from './password-icons';
import type { ReactNode } from 'react';
import type { S } from '../l10n/s';
import { TextButton } from './text-button';
import './password-toggle.css';

/** The eye button at the end of a password field: shows or hides what was typed. */
export function PasswordToggle({ hidden, onToggle, s }: { hidden: boolean; onToggle: () => void; s: S }) {
  const label = s.t(hidden ? 'auth.showPassword' : 'auth.hidePassword');
  return (
    <TextButton className="password-toggle" title={label} aria-label={label} onClick={onToggle}>
      {hidden ? <EyeOffIcon /> : <EyeIcon />}
    </TextButton>
  );
}

/**
 * A password field with its eye button laid over the field's end rather than inside it: inside,
 * the toolkit would keep the label raised while the field is still empty.
 */
export function PasswordField({ children, toggle }: { children: ReactNode; toggle: ReactNode }) {
  return (
    <div className="password-field">
      {children}
      {toggle}
    </div>
  );
}
